import { integer, objectOf, text, textOrNull, type Fields } from './read';

/** An order created on the server. */
export class OrderResultEntity {
  constructor(
    readonly order_id: number,
    readonly price: string,
    /** App Store product to buy for this order. */
    readonly goodsId: string | null,
  ) {}

  static fromJson(json: unknown): OrderResultEntity {
    const r = 'OrderResultEntity';
    const o = objectOf(r, json);
    return new OrderResultEntity(integer(r, o, 'order_id'), text(r, o, 'price'), textOrNull(r, o, 'goodsId'));
  }
}

/** What WeChat Pay's app payment needs, as issued by the server. */
export class WechatPaymentParamsResponseEntity {
  readonly appid!: string;
  readonly partnerid!: string;
  readonly prepayid!: string;
  readonly package!: string;
  readonly noncestr!: string;
  readonly timestamp!: number;
  readonly sign!: string;

  // `package` is a reserved word, so the fields come in by name rather than as parameter properties.
  constructor(fields: Fields<WechatPaymentParamsResponseEntity>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): WechatPaymentParamsResponseEntity {
    const r = 'WechatPaymentParamsResponseEntity';
    const o = objectOf(r, json);
    return new WechatPaymentParamsResponseEntity({
      appid: text(r, o, 'appid'),
      partnerid: text(r, o, 'partnerid'),
      prepayid: text(r, o, 'prepayid'),
      package: text(r, o, 'package'),
      noncestr: text(r, o, 'noncestr'),
      timestamp: integer(r, o, 'timestamp'),
      sign: text(r, o, 'sign'),
    });
  }
}
