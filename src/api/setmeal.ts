import { OrderResultEntity } from '@/records/order';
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
};
