import * as share from './link_share';
import type { LinkShareContract } from './contract';

export type { LinkShareContract, LinkShareResult } from './contract';

/** Sharing a link without WeChat: the browser's own share, or the clipboard. */
export const LinkShare: LinkShareContract = share;
