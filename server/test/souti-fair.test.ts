// Photo search shared fairly: accounts that loop searches costing nothing neither deny a paying user nor
// escape the hourly limit.
import { IN_PROGRESS_MESSAGE, TOO_MANY_MESSAGE } from '../src/routes/souti';
import { buildBank } from '../src/seed/bank';
import { searchingUser, stubOcrServers, type TestServer } from './helpers';

const q = buildBank()[0];
const QUESTION = [q.question, q.a, q.b, q.c, q.d].filter(Boolean);
const NOTHING = ['这些字与题库中的任何题目都不相干'];

const server = stubOcrServers({ freeSearchCredits: 100, searchTimeLimitMs: 3000 });

let phones = 0;
const user = (s: TestServer) => searchingUser(s, `1361000${String(++phones).padStart(4, '0')}`, QUESTION);

it('counts every attempt against the hour, refused ones too', async () => {
  const s = await server({ searchesPerUserPerHour: 5, ocrWorkers: 1 });
  const u = await user(s);
  const slow = await u.picture(400, NOTHING);
  // One runs, two are refused as in progress: three attempts.
  const first = await Promise.all([u.search(slow), u.search(slow), u.search(slow)]);
  expect(first.filter((a) => a.message === IN_PROGRESS_MESSAGE)).toHaveLength(2);
  const quick = await u.picture(0, NOTHING);
  expect((await u.search(quick)).message).not.toBe(TOO_MANY_MESSAGE);
  expect((await u.search(quick)).message).not.toBe(TOO_MANY_MESSAGE);
  expect((await u.search(quick)).message).toBe(TOO_MANY_MESSAGE);
});

it('serves a paying user while other accounts loop searches that find nothing', async () => {
  const s = await server({ ocrWorkers: 1, searchQueueMax: 2, searchesPerUserPerHour: 10_000 });
  const loopers = await Promise.all(Array.from({ length: 6 }, () => user(s)));
  const paying = await user(s);
  let looping = true;
  const loops = loopers.map(async (l) => {
    const img = await l.picture(120, NOTHING);
    while (looping) await l.search(img);
  });
  // Every looper has searched and been found to cost nothing before the paying user comes.
  await new Promise((r) => setTimeout(r, 1500));
  const answers = [];
  for (let i = 0; i < 5; i++) answers.push((await paying.search(await paying.picture(50, QUESTION))).code);
  looping = false;
  await Promise.all(loops);
  expect(answers).toEqual([1, 1, 1, 1, 1]);
});

it('keeps a process for a paying user while looping accounts send pictures that run out of time', async () => {
  const s = await server({
    ocrWorkers: 2,
    searchQueueMax: 4,
    searchTimeLimitMs: 1500,
    searchesPerUserPerHour: 10_000,
  });
  const loopers = await Promise.all(Array.from({ length: 4 }, () => user(s)));
  const paying = await user(s);
  let looping = true;
  const loops = loopers.map(async (l) => {
    const img = await l.picture(5000, NOTHING);
    while (looping) await l.search(img);
  });
  // Each looper's first slow picture has run out of time: they rank behind the paying user now.
  await new Promise((r) => setTimeout(r, 2500));
  const answers = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    const a = await paying.search(await paying.picture(50, QUESTION));
    answers.push([a.code, performance.now() - started < 1000]);
  }
  looping = false;
  await Promise.all(loops);
  expect(answers).toEqual([
    [1, true],
    [1, true],
    [1, true],
  ]);
});
