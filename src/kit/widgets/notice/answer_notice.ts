import { Notice } from './notice';

/**
 * What the HTTP client closes on an answer: the loading (or progress) notice only. A success notice that a
 * screen shows after, say, signing out would otherwise vanish at the next background answer.
 */
export const answerNotice = {
  dismiss: (): void => {
    const kind = Notice.current?.kind;
    if (kind === 'loading' || kind === 'progress') Notice.dismiss();
  },
  showError: (text: string): void => Notice.showError(text),
};
