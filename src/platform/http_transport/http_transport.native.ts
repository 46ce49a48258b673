import { create, isCancel } from 'axios';

import { nodeConnectWatch } from './connect_watch';
import { HttpCancelError } from './errors';
import type { HttpTransport, HttpTransportContract } from './index';

export function createHttpTransport(): HttpTransport {
  const client = create({
    // Decoding is the client's: the body comes back as text, whatever its type.
    responseType: 'text',
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    // Every status is an answer; the client decides what a failing one means.
    validateStatus: () => true,
  });
  const watch = nodeConnectWatch();
  return {
    seesConnect: watch !== undefined,
    async post({ url, body, headers, signal, onConnected }) {
      try {
        const response = await client.post<unknown>(url, body, { ...watch?.(onConnected), headers, signal });
        const data = response.data;
        return {
          status: response.status,
          statusText: response.statusText ?? '',
          body: typeof data === 'string' ? data : data == null ? '' : String(data),
        };
      } catch (error) {
        if (isCancel(error)) throw new HttpCancelError();
        throw error;
      }
    },
  };
}

createHttpTransport satisfies HttpTransportContract['createHttpTransport'];
