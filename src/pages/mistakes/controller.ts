import { observable, runInAction } from 'mobx';

import type { TopicEntity } from '@/records/exercises';
import type { RouteParameters } from '@/routes/router';
import type { DataListApi } from '@/kit/widgets/data_list_state';
import { OfflineStudy } from '@/services/offline_study';
import { userSession } from '@/services/user';
import { Notice } from '@/kit/widgets/notice/notice';

/** Said when a removal waits on the phone for the connection. */
export const REMOVAL_WAITING_TEXT = '已移除，将在联网后同步';

/** The mistakes review: its title and car-type filter from the route, and removal of one question. */
export class MistakesController {
  readonly appBarTitle: string;
  /** Empty: the mistakes of every car type. */
  readonly carType: string;
  /**
   * Questions removed on this screen. The list leaves them out when it draws its rows, so a removed card
   * stays gone however often the list remounts its rows; its loaded pages and counts stay as loaded.
   */
  readonly removedIds = observable.set<string>();

  constructor(parameters: RouteParameters = {}) {
    this.appBarTitle = parameters.appBarTitle || '错题练习';
    this.carType = parameters.carType ?? '';
  }

  /** One page of the list, filtered by this screen's car type (the list adds the page number). */
  readonly loadPage: DataListApi<TopicEntity> = (query) =>
    OfflineStudy.getMistakes({ ...query, carType: this.carType });

  isRemoved(topic: TopicEntity): boolean {
    return this.removedIds.has(topic.id);
  }

  /**
   * True once the question is gone from the list: removed by the server, or (no connection, or no answer)
   * kept on the phone to be removed once the connection is back. False for a refusal: the card stays and
   * the client has shown the server's message.
   */
  async removeMistake(topic: TopicEntity): Promise<boolean> {
    const carType = userSession().userDriverType.keyString;
    const outcome = await OfflineStudy.removeMistake(topic.id, carType);
    if (outcome === 'refused') return false;
    runInAction(() => this.removedIds.add(topic.id));
    if (outcome === 'waiting') Notice.showToast(REMOVAL_WAITING_TEXT);
    return true;
  }
}
