import { setDepth, watch } from './browser_back';

export type BrowserBackContract = {
  /**
   * Calls `onBack` when the browser's back button is pressed while something is open above the root
   * screen; returns the function that stops watching. On the root the browser's back leaves the app as
   * it leaves any page. Phones have nothing to watch: their back button reaches the navigator itself.
   */
  watch(onBack: () => void): () => void;
  /** How many entries (pages, dialogs, sheets) are open above the root, after every change of the stack. */
  setDepth(depth: number): void;
};

/** The browser's back button as a phone's back. */
export const BrowserBack: BrowserBackContract = { watch, setDepth };
