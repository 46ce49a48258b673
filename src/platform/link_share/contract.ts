export type LinkShareResult = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export type LinkShareContract = {
  /** Whether this platform shares links itself (the browser); phones share through WeChat instead. */
  available: boolean;
  /** The system share where there is one, else the link copied to the clipboard. */
  shareLink(link: { url: string; title: string; text: string }): Promise<LinkShareResult>;
};
