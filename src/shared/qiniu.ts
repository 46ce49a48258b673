import { CommonAPI } from '@/api/common';
import { AppAddresses } from '@/config/servers';
import { UploadFiles, type UploadSource } from '@/platform/upload_file';
import type { HttpEnvelope } from '@/http';
import { Notice } from '@/kit/widgets/notice/notice';

import {
  makeObjectKey,
  putFile,
  PutController,
  QiniuError,
  type FetchLike,
  type PutAnswer,
  type PutOptions,
  type Transport,
} from '../lib/qiniu_protocol';

export { PutController, QiniuError, QiniuTransportError, type PutAnswer } from '../lib/qiniu_protocol';

export type CQiniuDeps = {
  getUploadToken: () => Promise<HttpEnvelope>;
  openFile: (path: string) => Promise<UploadSource>;
  /** Upload host; empty: the provider's region lookup. */
  host: string;
  fetch: FetchLike;
  now: () => number;
  random: () => number;
};

function defaultDeps(): CQiniuDeps {
  return {
    getUploadToken: () => CommonAPI.getUploadToken(),
    openFile: (path) => UploadFiles.openUploadFile(path),
    host: AppAddresses.uploadHost,
    fetch: (url, init) => fetch(url, init),
    now: () => Date.now(),
    random: Math.random,
  };
}

export const QINIU_PART_SIZE_MB = 4;
export const QINIU_PARALLEL_PARTS = 5;

/** One screen's uploader to object storage; the token comes from the application server. */
export class CQiniu {
  readonly storage: Transport;
  readonly putController = new PutController();
  /** In memory only. */
  token: string | undefined;
  private readonly deps: CQiniuDeps;

  constructor(deps: Partial<CQiniuDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.storage = { host: this.deps.host, fetch: this.deps.fetch };
    // A failed fetch leaves the token absent; the HTTP client has shown what there is to show.
    this.deps
      .getUploadToken()
      .then((envelope) => {
        const token = tokenOf(envelope);
        if (token !== undefined) this.token = token;
      })
      .catch(() => undefined);
  }

  /** Fetches a fresh token; false (after the error notice) when the server granted none. */
  async setToken(): Promise<boolean> {
    const envelope = await this.deps.getUploadToken();
    const token = tokenOf(envelope);
    if (token === undefined) {
      Notice.showError('图片服务器出错\n请联系管理员');
      return false;
    }
    this.token = token;
    return true;
  }

  /** Uploads the picture at `path` under a new key; the answer's `rawData.key` is where it was stored. */
  async upload(path: string): Promise<PutAnswer> {
    const file = await this.deps.openFile(path);
    const token = this.token;
    if (token === undefined) throw new QiniuError('no upload token', 0);
    const options: PutOptions = {
      key: makeObjectKey(this.deps.now(), this.deps.random),
      forceDirect: false,
      chunkSize: QINIU_PART_SIZE_MB,
      concurrentRequestLimit: QINIU_PARALLEL_PARTS,
      putController: this.putController,
    };
    return putFile(this.storage, file, token, options);
  }
}

function tokenOf(envelope: HttpEnvelope): string | undefined {
  if (envelope.code !== 1) return undefined;
  const token = (envelope.data as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' && token ? token : undefined;
}
