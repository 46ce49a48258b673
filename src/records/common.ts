import { CHelp } from '@/lib/help';

import { integer, lenientObject, objectOf, text } from './read';

/** The app configuration sent by the server. */
export class AppConfigEntity {
  constructor(
    /** Customer-service WeChat QR code: a full URL or a path below the image base URL. */
    readonly customerwx_img: string,
    readonly customer_phone: string,
    /** App Store product identifiers the app may sell. */
    readonly iosGoodsId: string[],
  ) {}

  /** In force until the server has answered. */
  static empty(): AppConfigEntity {
    return new AppConfigEntity('', '', []);
  }

  static fromJson(json: unknown): AppConfigEntity {
    const o = lenientObject(json);
    return new AppConfigEntity(
      CHelp.makeFieldToString(o.customerwx_img),
      CHelp.makeFieldToString(o.customer_phone),
      CHelp.makeFieldToList(o.iosGoodsId).map((id) => CHelp.makeFieldToString(id)),
    );
  }
}

/** A newer version offered by the upgrade service. */
export class AppUpgradeResponseEntity {
  constructor(
    readonly title: string,
    /** Compared with the ignored version stored under "CAppIgnoreVersion". */
    readonly number: string,
    readonly url: string,
    readonly content: string,
    readonly forced_update: number,
  ) {}

  static fromJson(json: unknown): AppUpgradeResponseEntity {
    const r = 'AppUpgradeResponseEntity';
    const o = objectOf(r, json);
    return new AppUpgradeResponseEntity(
      text(r, o, 'title'),
      text(r, o, 'number'),
      text(r, o, 'url'),
      text(r, o, 'content'),
      integer(r, o, 'forced_update'),
    );
  }
}
