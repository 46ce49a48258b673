import type { AxiosRequestConfig } from 'axios';

/**
 * Telling a slow connect from a slow answer needs the moment the TCP connection is up. Only Node's http
 * adapter hands out the socket; XMLHttpRequest and fetch (browsers, React Native) do not, so there the
 * answer timer runs from sending and a slow connect ends as "响应超时". Under Node the connect timer runs
 * until the socket connects, then the answer timer starts.
 */
export type ConnectWatch = (onConnected: () => void) => AxiosRequestConfig;

type NodeSocket = { connecting?: boolean; once(event: 'connect', listener: () => void): void };
type NodeRequest = { once(event: 'socket', listener: (socket: NodeSocket) => void): void };
type NodeHttp = { request(options: { protocol?: string }, callback?: unknown): NodeRequest };

export function nodeConnectWatch(): ConnectWatch | undefined {
  if (typeof XMLHttpRequest !== 'undefined') return undefined;
  const nodeProcess = (
    globalThis as { process?: { getBuiltinModule?: (id: string) => unknown; versions?: { node?: string } } }
  ).process;
  if (!nodeProcess?.versions?.node || typeof nodeProcess.getBuiltinModule !== 'function') return undefined;
  const http = nodeProcess.getBuiltinModule('node:http') as NodeHttp;
  const https = nodeProcess.getBuiltinModule('node:https') as NodeHttp;
  return (onConnected) =>
    ({
      adapter: 'http',
      transport: {
        request(options: { protocol?: string }, callback?: unknown) {
          const request = (options.protocol === 'https:' ? https : http).request(options, callback);
          request.once('socket', (socket) => {
            if (socket.connecting) socket.once('connect', onConnected);
            else onConnected();
          });
          return request;
        },
      },
    }) as AxiosRequestConfig;
}
