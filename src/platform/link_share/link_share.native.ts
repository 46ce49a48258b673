import type { LinkShareContract, LinkShareResult } from './contract';

// Phones share the app's page through WeChat.
export const available = false;

export async function shareLink(): Promise<LinkShareResult> {
  return 'unavailable';
}

shareLink satisfies LinkShareContract['shareLink'];
