import { computed, makeObservable, observable } from 'mobx';

import { OrderResultEntity } from '@/records/order';

export class PaymentState {
  /** The order being paid; a placeholder until the page's controller has set it up. */
  readonly info = observable.map<'data', OrderResultEntity>({ data: new OrderResultEntity(0, '0', null) });

  constructor() {
    makeObservable(this, { orderinfo: computed });
  }

  get orderinfo(): OrderResultEntity {
    return this.info.get('data')!;
  }

  set orderinfo(order: OrderResultEntity) {
    this.info.set('data', order);
  }
}
