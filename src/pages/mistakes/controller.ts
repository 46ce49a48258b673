import { ExercisesAPI } from '@/configs/apis/exercises';
import type { TopicEntity } from '@/configs/entities/exercises';
import type { RouteParameters } from '@/routes/router';
import { userSession } from '@/services/user';

/** The mistakes review: its title and car-type filter from the route, and removal of one question. */
export class MistakesController {
  readonly appBarTitle: string;
  /** Empty: the mistakes of every car type. */
  readonly carType: string;

  constructor(parameters: RouteParameters = {}) {
    this.appBarTitle = parameters.appBarTitle || '错题练习';
    this.carType = parameters.carType ?? '';
  }

  /** True once the server has removed the question; false for a refusal or a failed request. */
  async removeMistake(topic: TopicEntity): Promise<boolean> {
    const carType = userSession().userDriverType.keyString;
    try {
      const envelope = await ExercisesAPI.removeMistake(topic.id, carType);
      return envelope.code === 1;
    } catch {
      // The HTTP client has shown the failure; the card stays.
      return false;
    }
  }
}
