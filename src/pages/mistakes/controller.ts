import { observable, runInAction } from 'mobx';

import { ExercisesAPI } from '@/api/exercises';
import type { TopicEntity } from '@/records/exercises';
import type { RouteParameters } from '@/routes/router';
import type { DataListApi } from '@/kit/widgets/data_list_state';
import { OfflineStudy } from '@/services/offline_study';
import { userSession } from '@/services/user';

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

  /** True once the server has removed the question; false for a refusal or a failed request. */
  async removeMistake(topic: TopicEntity): Promise<boolean> {
    const carType = userSession().userDriverType.keyString;
    try {
      const envelope = await ExercisesAPI.removeMistake(topic.id, carType);
      if (envelope.code !== 1) return false;
      runInAction(() => this.removedIds.add(topic.id));
      return true;
    } catch {
      // The HTTP client has shown the failure; the card stays.
      return false;
    }
  }
}
