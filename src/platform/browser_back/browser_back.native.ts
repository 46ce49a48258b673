/*
 * Meets the browser-back contract on phones with functions that do nothing.
 */
import type { BrowserBackContract } from './index';

export function watch(): () => void {
  return () => undefined;
}

export function setDepth(): void {}

watch satisfies BrowserBackContract['watch'];
setDepth satisfies BrowserBackContract['setDepth'];
