import { HttpCancelError } from './errors';
import type { HttpTransport, HttpTransportContract } from './index';

// fetch on every platform: the browser's own, and React Native's (over its networking module), so the
// bundles carry no HTTP library. Neither shows when the connection is up, so the client times the whole
// answer from sending.

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

export function createHttpTransport(): HttpTransport {
  return {
    seesConnect: false,
    async post({ url, body, headers, signal }) {
      try {
        const response = await fetch(url, { method: 'POST', body, headers, signal });
        const text = await response.text();
        return { status: response.status, statusText: response.statusText ?? '', body: text };
      } catch (error) {
        if (isAbort(error) || signal.aborted) throw new HttpCancelError();
        throw error;
      }
    },
  };
}

createHttpTransport satisfies HttpTransportContract['createHttpTransport'];
