import type { WechatResponse } from './index';

/** The stream of WeChat responses: every listener gets every response sent while it listens. */
export class WechatResponses {
  private readonly listeners = new Set<(response: WechatResponse) => void>();

  listen(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}
