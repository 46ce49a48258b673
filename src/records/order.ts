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

/** Where one order stands on the server: paid, still open, closed unpaid, or paid and refunded. */
export type OrderState = 'paid' | 'pending' | 'closed' | 'refunded';

const ORDER_STATES: readonly string[] = ['paid', 'pending', 'closed', 'refunded'];

export class OrderStateEntity {
  constructor(
    readonly order_id: number,
    readonly state: OrderState,
  ) {}

  static fromJson(json: unknown): OrderStateEntity {
    const r = 'OrderStateEntity';
    const o = objectOf(r, json);
    const state = text(r, o, 'state');
    // A state this app does not know yet is not a payment it can confirm.
    return new OrderStateEntity(
      integer(r, o, 'order_id'),
      ORDER_STATES.includes(state) ? (state as OrderState) : 'pending',
    );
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
