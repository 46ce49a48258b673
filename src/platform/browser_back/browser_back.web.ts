import type { BrowserBackContract } from './index';

// While anything is open above the root screen, one history entry of the app's own (same address, so a
// reload still starts at "/") stands on top of the page's entry: the browser's back takes it away, and
// the app closes its top dialog, sheet or page instead of leaving. Once the root is all that is left,
// the entry goes again and the next back leaves the app.
const MARK = 'appBack';

let depth = 0;
/** Our entry is the current one. */
let guarded = false;
/** History moves of our own whose popstate is not a press of the back button. */
let ownMoves = 0;
let onBack: (() => void) | undefined;

function isOurEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function sync(): void {
  if (depth > 0 && !guarded) {
    window.history.pushState({ [MARK]: true }, '', window.location.href);
    guarded = true;
  } else if (depth === 0 && guarded) {
    guarded = false;
    ownMoves += 1;
    window.history.back();
  }
}

function onPopState(): void {
  if (ownMoves > 0) {
    ownMoves -= 1;
    return;
  }
  if (!guarded) return;
  guarded = false;
  onBack?.();
  // The stack changes later (a sheet animates out first): until then something is still open.
  sync();
}

export function watch(handler: () => void): () => void {
  onBack = handler;
  // A reload while our entry was current: the app starts at its root, so that entry goes.
  guarded = isOurEntry(window.history.state);
  window.addEventListener('popstate', onPopState);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (onBack === handler) onBack = undefined;
  };
}

export function setDepth(value: number): void {
  depth = Math.max(0, value);
  if (onBack) sync();
}

watch satisfies BrowserBackContract['watch'];
setDepth satisfies BrowserBackContract['setDepth'];
