import { SoutiResultEntity } from '@/records/souti';
import type { FormFields, HttpEnvelope, PostOptions } from '@/http';

import { call, unwrap } from './request';

/** Photo search. */
export const SoutiAPI = {
  /**
   * Fields: img (the uploaded picture's key), facility (the device description). The server reads the
   * picture for up to its own time limit, so the caller gives the answer's time limit.
   */
  async searchByPicture(fields: FormFields, options?: PostOptions): Promise<HttpEnvelope<SoutiResultEntity>> {
    return unwrap(await call('/Ques/searchTopic', fields, options), SoutiResultEntity.fromJson);
  },

  /** Fields: id (of the search result that did not help). */
  reportTopic(fields: FormFields): Promise<HttpEnvelope> {
    return call('/ques/reportTopic', fields);
  },
};
