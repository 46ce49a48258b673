/*
 * Exercises ReadAloud against a fake speech engine, notice sink and key-value store, so that
 * nothing is really spoken or kept. Texts handed to the engine pile up in `spoken` with their end
 * callbacks, which a test calls by hand to play the end of a reading, on time or late. Speaking
 * starts after an asynchronous voice lookup, so a test waits with `settle` before it looks at
 * `spoken`.
 */
import { TopicEntity } from '@/records/exercises';
import type { SpeechContract, SpeechEnd } from '@/platform/speech';

import { NO_VOICE_TEXT, READ_ALOUD_AUTO_KEY, ReadAloud, speechText } from './read_aloud';

const topic = (id: string, fields: Partial<TopicEntity> = {}) =>
  new TopicEntity({
    id,
    question: `第${id}题的题干`,
    a: '甲',
    b: '乙',
    c: '丙',
    d: '',
    answer: 'A',
    imageurl: '',
    bestanswer: '',
    qtype: '2',
    special: '1',
    ...fields,
  });

type Spoken = { text: string; onEnd?: (end: SpeechEnd) => void };

/**
 * With `auto` left out the store starts empty, so the constructor's read of the key falls back to
 * false.
 */
function setUp({ available = true, auto }: { available?: boolean; auto?: boolean } = {}) {
  const spoken: Spoken[] = [];
  const stops = { count: 0 };
  const speech: SpeechContract = {
    speechAvailable: jest.fn(async () => available),
    speak: (text, onEnd) => void spoken.push({ text, onEnd }),
    stopSpeech: () => void stops.count++,
  };
  const notices: string[] = [];
  const kept = new Map<string, boolean>(auto === undefined ? [] : [[READ_ALOUD_AUTO_KEY, auto]]);
  const storage = {
    getBool: (key: string) => kept.get(key),
    setBool: async (key: string, value: boolean) => void kept.set(key, value),
  };
  const readAloud = new ReadAloud({ speech, notice: (t) => void notices.push(t), storage: () => storage });
  return { readAloud, spoken, stops, notices, kept, speech };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the voice lookup has been answered
 * and `speak` called by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The separator goes between the parts, so the last option ends without a full stop; the empty D
// of the fixture gets no row at all.
test.each([
  [
    'a single choice: type, text and the options it has',
    topic('1'),
    '单选题。\n第1题的题干。\nA、甲。\nB、乙。\nC、丙',
  ],
  [
    'a true/false question',
    topic('2', { qtype: '1', a: '正确', b: '错误', c: '' }),
    '判断题。\n第2题的题干。\nA、正确。\nB、错误',
  ],
])('speechText: %s', (_label, question, text) => {
  expect(speechText(question)).toBe(text);
});

test('the speaker reads the question; tapped again it stops; the end of a reading is heard', async () => {
  const { readAloud, spoken, stops } = setUp();
  readAloud.toggle(topic('1'));
  expect(readAloud.speaking).toBe(true);
  await settle();
  expect(spoken.map((s) => s.text)).toEqual([speechText(topic('1'))]);
  readAloud.toggle(topic('1'));
  expect(readAloud.speaking).toBe(false);
  // The count is 1 although `read` also calls `stop` first: the engine is told to stop just when a
  // reading was under way.
  expect(stops.count).toBe(1);

  readAloud.read(topic('1'));
  await settle();
  spoken[1]!.onEnd?.('done');
  expect(readAloud.speaking).toBe(false);
});

test('a new question stops the reading; with the switch on it is read by itself, and the switch is kept', async () => {
  const { readAloud, spoken, stops, kept } = setUp();
  readAloud.read(topic('1'));
  await settle();
  readAloud.questionChanged(topic('2'));
  expect(stops.count).toBe(1);
  await settle();
  expect(spoken).toHaveLength(1);

  // Nothing is being read at this point, so turning the switch on reads the given question at
  // once, without waiting for the next one.
  readAloud.setAuto(true, topic('2'));
  expect(kept.get(READ_ALOUD_AUTO_KEY)).toBe(true);
  await settle();
  readAloud.questionChanged(topic('3'));
  await settle();
  expect(spoken.map((s) => s.text)).toEqual([
    speechText(topic('1')),
    speechText(topic('2')),
    speechText(topic('3')),
  ]);
  // The late end of a reading that was stopped does not end the current one.
  spoken[1]!.onEnd?.('stopped');
  expect(readAloud.speaking).toBe(true);

  // A new instance over a store that already holds true starts with the switch on.
  expect(setUp({ auto: true }).readAloud.auto).toBe(true);
});

test('a question changed while the voice is still looked for is not read afterwards', async () => {
  const { readAloud, spoken } = setUp();
  readAloud.read(topic('1'));
  // The lookup belongs to reading 2 and this call moves the counter to 3, so its callback sees 2
  // !== 3 and returns before speaking.
  readAloud.questionChanged(topic('2'));
  await settle();
  expect(spoken).toEqual([]);
});

test('no Mandarin voice: the speaker says so instead of doing nothing; automatic reading stays quiet', async () => {
  const { readAloud, spoken, notices } = setUp({ available: false, auto: true });
  readAloud.toggle(topic('1'));
  await settle();
  expect(notices).toEqual([NO_VOICE_TEXT]);
  expect(readAloud.speaking).toBe(false);
  // This goes through `read` with `quiet` set, so the lookup fails again but the list of notices
  // stays at one entry.
  readAloud.questionChanged(topic('2'));
  await settle();
  expect(notices).toEqual([NO_VOICE_TEXT]);
  expect(spoken).toEqual([]);
});

test('closed with the screen: the reading stops and nothing more is read', async () => {
  const { readAloud, spoken, stops } = setUp({ auto: true });
  readAloud.read(topic('1'));
  await settle();
  readAloud.close();
  expect(stops.count).toBe(1);
  // The switch is still on here, so it is the closed flag that makes `read` return early.
  readAloud.questionChanged(topic('2'));
  await settle();
  expect(spoken).toHaveLength(1);
});
