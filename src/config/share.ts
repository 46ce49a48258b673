import { Env } from './env';

export enum CShareType {
  link = 'link',
}

export class CShareLinkData {
  constructor(
    readonly url: string,
    readonly title: string = '途知卡友',
    readonly description: string = '学法减分拍照搜题秒出答案，驾驶证免费加6分',
    readonly thumbnail: string = 'assets/images/logo/ios-logo.png',
    readonly type: CShareType = CShareType.link,
  ) {}

  /** File suffix of the thumbnail, taken from the asset name. */
  get thumbnailSuffix(): string {
    const dot = this.thumbnail.lastIndexOf('.');
    return dot < 0 ? '' : this.thumbnail.slice(dot);
  }
}

export class AppShare {
  static get app(): CShareLinkData {
    return new CShareLinkData(`${Env.distributionRoot}/distribution/${Env.distributionId}`);
  }
}
