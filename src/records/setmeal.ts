import { CHelp } from '@/lib/help';

import { lenientObject } from './read';

/** A package of search credits offered for sale. */
export class SetmealEntity {
  constructor(
    /** Sent as `number_id` when ordering. */
    readonly id: string,
    readonly name: string,
    /** Number of search credits in the package. */
    readonly num: string,
    /** Price in yuan. */
    readonly price: string,
    readonly init_price: string,
    readonly goodsId: string,
  ) {}

  static fromJson(json: unknown): SetmealEntity {
    const o = lenientObject(json);
    const field = (key: string) => CHelp.makeFieldToString(o[key]);
    return new SetmealEntity(
      field('id'),
      field('name'),
      field('num'),
      field('price'),
      field('init_price'),
      field('goodsId'),
    );
  }
}
