import type { LinkShareContract, LinkShareResult } from './contract';

export const available = true;

export async function shareLink(link: {
  url: string;
  title: string;
  text: string;
}): Promise<LinkShareResult> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(link);
      return 'shared';
    } catch (error) {
      // The user closed the browser's share panel.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await navigator.clipboard.writeText(link.url);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

shareLink satisfies LinkShareContract['shareLink'];
