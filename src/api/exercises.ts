import { SpecialEntity, TopicAnswerRecord, TopicEntity, TopicProgressEntity } from '@/records/exercises';
import {
  BadAnswerError,
  HttpStatusError,
  type FormFields,
  type HttpEnvelope,
  type PostOptions,
} from '@/http';

import { background, call, cancelBackground, readList, readPaged, unwrap, type PagedData } from './request';

/**
 * Adding or removing a question's mistake sets its whole state on the server (adding twice keeps one,
 * removing one that is not there changes nothing), so the newest such request still waiting says all the
 * older ones did: they are replaced, and what reaches the server is what the user did last.
 */
const mistakeState = (quesId: string) => ({ replaces: `mistake:${quesId}` });

/** Question bank, practice records, mistakes, mock exam. */
export const ExercisesAPI = {
  /**
   * Fields: carType, limit, page (from 1), special (only for one special category). `quiet` for the
   * bank's download, which nobody waits on.
   */
  async getTopic(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
    return unwrap(
      await call('/ques/getTopic', fields, options),
      readPaged('TopicPage', TopicEntity.fromJson),
    );
  },

  /**
   * Fields: carType, type ("1" whole bank, "2" one category), special (with type "2"). `quiet` for the
   * study figures, which read every category's record at once and say themselves what they lack.
   */
  async getAnswerRecord(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<TopicAnswerRecord>> {
    return unwrap(await call('/ques/getQuesPractice', fields, options), TopicAnswerRecord.fromJson);
  },

  /**
   * Fields: type, carType, number, practiceAnswers (a JSON array text), practiceAnswerTimes (a JSON array
   * text of when each entry was set, ms since 1970, 0 for none known), special ("" for the whole bank).
   * The server merges it with the record it holds, answer by answer.
   */
  takeRecord(fields: FormFields): void {
    // Each record holds every answer of its practice: the newest one says all the older ones did.
    background('/ques/quesPractice', fields, {
      replaces: `practice:${fields.carType}:${fields.type}:${fields.special ?? ''}`,
    });
  },

  /** `at`: when the user made the change (ms since 1970); the server keeps the latest one made. */
  addMistake(quesId: string, carType: string, at = Date.now()): void {
    background('/ques/queserror', { ques_id: quesId, carType, handle_type: '1', at }, mistakeState(quesId));
  },

  /**
   * The removal the user waits on. `quietFailure`: the caller keeps the removal on the phone instead. A
   * removal the server refused, or answered with an error status, leaves the mistake: an addition still
   * waiting goes back to the outbox, with the time it was made.
   */
  async removeMistake(
    quesId: string,
    carType: string,
    options?: PostOptions,
    at = Date.now(),
  ): Promise<HttpEnvelope> {
    // An addition still waiting to be sent would bring the mistake back after its removal.
    let madeAt: number | undefined;
    const dropped = await cancelBackground('/ques/queserror', (f) => {
      if (f.ques_id !== quesId || f.handle_type !== '1') return false;
      // An older app's item has no time: put back, it counts as made just before the removal.
      const made = Number(f.at ?? at - 1);
      madeAt = Math.max(madeAt ?? made, made);
      return true;
    });
    const keepAddition = () => {
      if (dropped > 0) ExercisesAPI.addMistake(quesId, carType, madeAt);
    };
    let envelope: HttpEnvelope;
    try {
      envelope = await call('/ques/queserror', { ques_id: quesId, carType, handle_type: '2', at }, options);
    } catch (error) {
      // No answer at all: the caller keeps the removal, which stands in for the addition.
      if (error instanceof HttpStatusError || error instanceof BadAnswerError) keepAddition();
      throw error;
    }
    if (envelope.code !== 1) keepAddition();
    return envelope;
  },

  /** The removal sent later, with the requests nobody waits on (no connection now). */
  queueMistakeRemoval(quesId: string, carType: string, at = Date.now()): void {
    background('/ques/queserror', { ques_id: quesId, carType, handle_type: '2', at }, mistakeState(quesId));
  },

  /** Fields: page (from 1), carType (left out when empty). */
  async getMistakes(
    fields: FormFields,
    options?: PostOptions,
  ): Promise<HttpEnvelope<PagedData<TopicEntity>>> {
    const { carType, ...rest } = fields;
    const sent = carType === undefined || carType === '' ? rest : { ...rest, carType };
    return unwrap(
      await call('/ques/queserrorList', sent, options),
      readPaged('MistakePage', TopicEntity.fromJson),
    );
  },

  /** Fields: carType. */
  async getMockExamTopic(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<TopicEntity[]>> {
    return unwrap(
      await call('/ques/getSimulationQues', fields, options),
      readList('MockExamTopics', TopicEntity.fromJson),
    );
  },

  async getSpecial(options?: PostOptions): Promise<HttpEnvelope<SpecialEntity>> {
    return unwrap(await call('/ques/special', undefined, options), SpecialEntity.fromJson);
  },

  async getProgress(): Promise<HttpEnvelope<TopicProgressEntity>> {
    return unwrap(await call('/ques/getQuesPracticeSpeed'), TopicProgressEntity.fromJson);
  },
};
