/*
 * Pins the rules by which a phone's practice record and the server's become one, as tables of
 * phone, server and expected record run through mergeAnswerRecords. The first table covers absent,
 * empty and overlapping records. The second adds a bank version to each record and checks when the
 * two may be combined at all.
 */
import { TopicAnswerRecord } from '@/records/exercises';

import { mergeAnswerRecords } from './practice_record_merge';

/**
 * Fixed, so results are exact, and later than every time in the tables: an answer counted as given
 * now beats any timed one.
 */
const NOW = 1_736_150_400_000;
const rec = (number: string, answers: string[], times?: number[]) =>
  new TopicAnswerRecord(number, answers, times);

describe('mergeAnswerRecords', () => {
  // Times are compared per question, not per record: A at 100 and B at 900 against C at 500 and D
  // at 600 give C, B. An unfinished selection loses even with the later time, 900 against 100.
  it.each<
    [string, TopicAnswerRecord | undefined, TopicAnswerRecord | undefined, TopicAnswerRecord | undefined]
  >([
    ['neither side has one', undefined, undefined, undefined],
    ['only the server has one', undefined, rec('3', ['A'], [5]), rec('3', ['A'], [5])],
    ['only the phone has one', rec('2', ['B'], [5]), undefined, rec('2', ['B'], [5])],
    ['the server answers an empty record', rec('2', ['B'], [5]), rec('', []), rec('2', ['B'], [5])],
    [
      'answers given online and then offline are all kept',
      rec('5', ['', '', '', '', 'C', 'D'], [0, 0, 0, 0, 300, 400]),
      rec('1', ['A', 'B'], [100, 200]),
      rec('5', ['A', 'B', '', '', 'C', 'D'], [100, 200, 0, 0, 300, 400]),
    ],
    [
      'the later answer to one question stays, whichever side gave it',
      rec('1', ['A', 'B'], [100, 900]),
      rec('0', ['C', 'D'], [500, 600]),
      rec('1', ['C', 'B'], [500, 900]),
    ],
    [
      'a late phone record does not move the practice back',
      rec('1', ['A', 'B'], [100, 200]),
      rec('3', ['A', 'B', 'C', 'D'], [100, 200, 300, 400]),
      rec('3', ['A', 'B', 'C', 'D'], [100, 200, 300, 400]),
    ],
    [
      "a waiting record without times counts as now, the server's without times as none known",
      rec('1', ['A', 'B']),
      rec('0', ['C', '', 'D']),
      rec('1', ['A', 'B', 'D'], [NOW, NOW, 0]),
    ],
    [
      'an unfinished selection on the phone does not replace a final answer',
      rec('0', ['_A_B'], [900]),
      rec('0', ['AC'], [100]),
      rec('0', ['AC'], [100]),
    ],
  ])('%s', (_label, phone, server, expected) => {
    // Strict equality also checks the class, so a plain object with the same fields would fail.
    expect(mergeAnswerRecords(phone, server, NOW)).toStrictEqual(expected);
  });

  const of = (bank: string, number: string, answers: string[], times: number[]) =>
    new TopicAnswerRecord(number, answers, times, bank);

  // The bank check has to come before the empty-record shortcuts. Otherwise the v1 answers facing
  // an empty v2 record would be returned labelled v2, their positions pointing at other questions.
  it.each<[string, TopicAnswerRecord, TopicAnswerRecord, TopicAnswerRecord]>([
    [
      "a phone record of an earlier bank order is dropped, not laid onto the server's",
      of('v1', '1', ['A', 'B'], [500, 600]),
      of('v2', '0', ['C'], [100]),
      of('v2', '0', ['C'], [100]),
    ],
    [
      'nor onto an empty record of the new order',
      of('v1', '1', ['A', 'B'], [500, 600]),
      of('v2', '', [], []),
      of('v2', '', [], []),
    ],
    [
      'one of the same order merges, and keeps it',
      of('v2', '1', ['', 'B'], [0, 600]),
      of('v2', '0', ['C'], [100]),
      of('v2', '1', ['C', 'B'], [100, 600]),
    ],
    [
      'one of no known order counts as of the order the server names',
      of('', '1', ['', 'B'], [0, 600]),
      of('v2', '', [], []),
      of('v2', '1', ['', 'B'], [0, 600]),
    ],
  ])('%s', (_label, phone, server, expected) => {
    // Each phone record here has its own times, so NOW does not affect these results.
    expect(mergeAnswerRecords(phone, server, NOW)).toStrictEqual(expected);
  });
});
