// What the tests of the study records (favourites, exam history, review cards, photo-search history) set
// up alike: a true/false question, a photo-search match, an empty record store, a signed-in user.
import { TopicEntity } from '@/records/exercises';
import { ListElement } from '@/records/souti';
import { UserInfo } from '@/records/user';
import { resetRecordStoreForTests } from '@/platform/record_store';
import { userServiceSettings } from '@/root/global';
import { resetQuestionBankForTests } from '@/services/offline_study';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { resetCStudyFontForTests, STUDY_FONT_KEY } from '@/kit/utils/study_font';

import { resetFakeSqlite } from '../../jest/expo_sqlite';

type TopicFields = ConstructorParameters<typeof TopicEntity>[0];
type MatchFields = ConstructorParameters<typeof ListElement>[0];

/** A true/false question of the bank (正确 / 错误, the answer B); `fields` change any of it. */
export function judgeTopic(fields: Partial<TopicFields> = {}): TopicEntity {
  return new TopicEntity({
    id: '12',
    question: '驾驶货车在高速公路上可以倒车。',
    a: '正确',
    b: '错误',
    c: '',
    d: '',
    answer: 'B',
    imageurl: '',
    bestanswer: '',
    qtype: '1',
    special: '3',
    ...fields,
  });
}

/** A photo search's match: a true/false question (the answer B); `fields` change any of it. */
export function judgeMatch(fields: Partial<MatchFields> = {}): ListElement {
  return new ListElement({
    id: '7',
    question: '货车可以在高速公路上倒车。',
    percent: 93,
    qtype: '1',
    a: '正确',
    b: '错误',
    c: null,
    d: null,
    answer: 'B',
    imageurl: '',
    bestanswer: '',
    ...fields,
  });
}

/** An empty record store over a new fake SQLite database, for a `beforeEach`. */
export function resetRecordStore(): void {
  resetFakeSqlite();
  resetRecordStoreForTests();
}

/** Storage emptied and ready, for a `beforeAll`. */
export async function readyStorage(): Promise<void> {
  resetCStorageForTests();
  await CStorage().init();
}

/** A new registry with the session signed in as user `id`; the session, for a `beforeEach`. */
export function signInForTests(id = '7'): UserService {
  Registry.reset();
  const user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = UserInfo.fromJson({ id, phone: '13800000000', token: 'tk', number: '3' });
  return user;
}

/**
 * The phone of the study screens' tests, for a `beforeEach`: an empty record store and no copy of the
 * bank, the session signed in as user `id` with the token `token-<id>`.
 */
export function freshStudyPhone(id = '7'): UserService {
  resetRecordStore();
  resetQuestionBankForTests();
  const session = Registry.put(UserService, new UserService(userServiceSettings()));
  session.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), id, token: `token-${id}` });
  return session;
}

/**
 * A study screen's test, for a `beforeEach`: storage ready at the smallest reading size, an empty record
 * store and no copy of the bank, a new registry with the session signed in as user "7".
 */
export async function studyScreenPhone(): Promise<UserService> {
  await readyStorage();
  await CStorage().setDouble(STUDY_FONT_KEY, 0);
  resetCStudyFontForTests();
  Registry.reset();
  const session = freshStudyPhone();
  session.appUserProfile = new UserInfo({ ...UserInfo.empty().toJson(), id: '7', token: 'tk' });
  return session;
}
