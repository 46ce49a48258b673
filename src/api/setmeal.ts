import { OrderResultEntity, OrderStateEntity } from '@/records/order';
import { SetmealEntity } from '@/records/setmeal';
import type { FormFields, HttpEnvelope } from '@/http';

import { call, readList, unwrap } from './request';

/** Search-credit packages and orders. */
export const SetmealAPI = {
  async getData(): Promise<HttpEnvelope<SetmealEntity[]>> {
    return unwrap(await call('/Setmeal/number'), readList('Setmeals', SetmealEntity.fromJson));
  },

  /** Fields: number_id (the chosen package's `id`). */
  async ordering(fields: FormFields): Promise<HttpEnvelope<OrderResultEntity>> {
    return unwrap(await call('/Order/number_setmeal', fields), OrderResultEntity.fromJson);
  },

  /**
   * Fields: order_id. Where one order stands; the server first asks its provider about an open one. Quiet:
   * the payment page and start-up say the outcome themselves.
   */
  async orderStatus(fields: FormFields): Promise<HttpEnvelope<OrderStateEntity>> {
    return unwrap(await call('/Order/status', fields, { quiet: true }), OrderStateEntity.fromJson);
  },
};
