// The native half of Expo's fetch (expo/src/winter/fetch/ExpoFetchModule.ts), doing what its Kotlin and
// Swift do, over node:http. Tests that run Expo's own fetch mock that module with this one.
import http from 'node:http';

const SharedObject = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo
  .SharedObject;

type ResponseInit = { status: number; statusText: string; headers: [string, string][]; url: string };

// expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt:88-121 (ios/Fetch/ExpoFetchModule.swift
// :75-95): status and headers once the answer's head is in; text() and arrayBuffer() wait for the body.
class NativeResponse extends SharedObject {
  init: ResponseInit | undefined;
  readonly received: Promise<Buffer>;
  // Not `body`: the response class above it has one.
  finish!: (body: Buffer) => void;
  fail!: (error: Error) => void;
  constructor() {
    super();
    this.received = new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
    this.received.catch(() => undefined);
  }
  get status(): number {
    return this.init?.status ?? -1;
  }
  get statusText(): string {
    return this.init?.statusText ?? '';
  }
  get _rawHeaders(): [string, string][] {
    return this.init?.headers ?? [];
  }
  get url(): string {
    return this.init?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return false;
  }
  async startStreaming(): Promise<Uint8Array> {
    return new Uint8Array(await this.received);
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    const data = await this.received;
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return (await this.received).toString('utf8');
  }
}

/** Every request the native side sent: method, URL, headers and body bytes. */
export const sentRequests: { method: string; url: string; headers: [string, string][]; body: Buffer }[] = [];

// NativeRequest.kt:39-65: the headers as given, the body bytes as the JavaScript side prepared them, an
// empty body for a POST/PUT without one (NativeRequest.kt:21-32). ExpoFetchModule.kt:129-147: start()
// resolves once the answer's head has arrived and rejects on a transport failure.
class NativeRequest extends SharedObject {
  private request: http.ClientRequest | undefined;
  constructor(readonly response: NativeResponse) {
    super();
  }
  start(
    url: string,
    init: { method: string; headers: [string, string][] },
    body: Uint8Array | null,
  ): Promise<void> {
    const bytes = body ? Buffer.from(body) : Buffer.alloc(0);
    sentRequests.push({ method: init.method, url, headers: init.headers, body: bytes });
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of init.headers) headers[name] = value;
      this.request = http.request(url, { method: init.method, headers }, (res) => {
        const pairs: [string, string][] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        this.response.init = {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: pairs,
          url,
        };
        resolve();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => this.response.finish(Buffer.concat(chunks)));
        res.on('error', (error) => this.response.fail(error));
      });
      this.request.on('error', (error) => {
        this.response.fail(error);
        reject(error);
      });
      this.request.end(bytes);
    });
  }
  cancel(): void {
    this.request?.destroy(new Error('canceled'));
  }
}

export const ExpoFetchModule = { NativeRequest, NativeResponse };
