import { TopicEntity } from '@/records/exercises';
import { SoutiResultEntity, User } from '@/records/souti';
import { resetRecordStoreForTests } from '@/platform/record_store';
import { topicJson } from '@/test_support/fake_server';
import { judgeMatch, resetRecordStore } from '@/test_support/study_records';

import { ExamHistory } from './exam_history';
import { Favorites } from './favorites';
import { SoutiHistory } from './souti_history';

// What each user keeps on the phone, one namespace a user: another user signed in on the same phone sees
// none of it, signing out keeps it for the same user's next sign-in, cancelling the account (the
// namespace cleared, as the profile's cancellation does through the 搜题记录) removes it.

const topic = (i: number) => TopicEntity.fromJson(topicJson(i));
const match = judgeMatch();

type Kind = {
  write: (user: string, n: number) => Promise<unknown>;
  read: (user: string) => Promise<string[]>;
};

// Each made anew at every use: nothing is held in memory between "runs".
const kinds: [string, Kind][] = [
  [
    'favourites',
    {
      write: (user, n) => new Favorites().add(user, topic(n)),
      read: async (user) => (await new Favorites().list(user)).map((e) => e.topic.id),
    },
  ],
  [
    'exam history',
    {
      write: (user, n) =>
        new ExamHistory().save(user, {
          score: 80 + n,
          seconds: 60,
          passed: false,
          rightCount: 16,
          answered: 20,
          wrong: [topic(n)],
        }),
      read: async (user) => (await new ExamHistory().list(user)).map((e) => e.wrong[0]!.id),
    },
  ],
  [
    '搜题记录',
    {
      write: (user, n) =>
        new SoutiHistory({ thumbnails: { makeThumbnail: async () => '' } }).save(
          user,
          new SoutiResultEntity(String(n + 1), '', [match], new User('4', '6')),
          'p',
        ),
      read: async (user) => (await new SoutiHistory().list(user)).map((e) => e.id),
    },
  ],
];

beforeEach(() => {
  resetRecordStore();
});

test.each(kinds)('%s: per user; kept over a sign-out; gone with the account', async (_name, kind) => {
  await kind.write('1', 1);
  await kind.write('2', 2);
  expect(await kind.read('1')).toEqual(['2']);
  expect(await kind.read('2')).toEqual(['3']);
  expect(await kind.read('3')).toEqual([]);

  // Signed out and in again (the store opened anew): the same user finds it.
  resetRecordStoreForTests();
  expect(await kind.read('1')).toEqual(['2']);

  await new SoutiHistory().clear('1');
  expect(await kind.read('1')).toEqual([]);
  expect(await kind.read('2')).toEqual(['3']);
});
