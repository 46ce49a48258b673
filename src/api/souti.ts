import { SoutiResultEntity } from '@/records/souti';
import type { FormFields, HttpEnvelope } from '@/http';

import { call, unwrap } from './request';

/** Photo search. */
export const SoutiAPI = {
  /** Fields: img (the uploaded picture's key), facility (the device description). */
  async searchByPicture(fields: FormFields): Promise<HttpEnvelope<SoutiResultEntity>> {
    return unwrap(await call('/Ques/searchTopic', fields), SoutiResultEntity.fromJson);
  },

  /** Fields: id (of the search result that did not help). */
  reportTopic(fields: FormFields): Promise<HttpEnvelope> {
    return call('/ques/reportTopic', fields);
  },
};
