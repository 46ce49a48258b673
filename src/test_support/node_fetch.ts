// What fetch does on a phone (expo/fetch over OkHttp or URLSession), over Node's http, for tests that talk
// to a real local server: under jest-expo the global fetch is expo's, whose native module does nothing.
// Only what the app's transport uses: POST or GET, headers, a text body, the answer as text, and an abort
// that rejects with an AbortError (expo/src/winter/fetch/FetchResponse.ts:188).
import http from 'node:http';
import https from 'node:https';

type Init = { method?: string; body?: string | null; headers?: Record<string, string>; signal?: AbortSignal };

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

export function nodeFetch(input: string | URL | Request, init: Init = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const { signal } = init;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const request = (url.protocol === 'https:' ? https : http).request(
      url,
      { method: init.method ?? 'GET', headers: init.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: answer.statusCode ?? 0,
            statusText: answer.statusMessage ?? '',
            text: async () => text,
          } as Response);
        });
      },
    );
    const onAbort = () => {
      request.destroy();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    // Made here, not in Node's realm, so that the test's `instanceof Error` holds, as for expo's FetchError.
    request.on('error', (error) =>
      reject(signal?.aborted ? abortError() : new TypeError(`Network request failed: ${error.message}`)),
    );
    request.on('close', () => signal?.removeEventListener('abort', onAbort));
    request.end(init.body ?? undefined);
  });
}

/** Sends the test's requests through `nodeFetch` until the mocks are restored. */
export function useNodeFetch(): void {
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch as typeof fetch);
}
