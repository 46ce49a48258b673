import { TopicAnswerRecord } from '@/records/exercises';
import { answerTimes, mergePractice, type PracticeState } from '@/lib/practice_merge';

function stateOf(record: TopicAnswerRecord, now: number): PracticeState {
  const answers = record.practiceAnswersArray;
  const times = record.practiceAnswerTimes.length > 0 ? record.practiceAnswerTimes : undefined;
  const n = Number.parseInt(record.number, 10);
  return { number: Number.isNaN(n) ? 0 : Math.max(0, n), answers, times: answerTimes(answers, times, now) };
}

const empty = (record: TopicAnswerRecord | undefined): record is undefined =>
  record === undefined || (record.number === '' && record.practiceAnswersArray.length === 0);

/**
 * Where a practice resumes when the phone holds a record of its own (one still waiting to be sent, or the
 * last one kept) and the server answers with its record: the record the server will hold once the
 * phone's has arrived, merged by the same rule. A phone's record without times (one an older version
 * queued) counts as given `now`, as the server will count it. A phone's record of another bank order
 * than the server's (both known) is dropped, never shifted onto other questions.
 */
export function mergeAnswerRecords(
  phone: TopicAnswerRecord | undefined,
  server: TopicAnswerRecord | undefined,
  now: number,
): TopicAnswerRecord | undefined {
  // Positions of another order of the bank would land on other questions: the phone's record goes.
  const serverBank = server?.bankVersion ?? '';
  const phoneBank = phone?.bankVersion ?? '';
  if (serverBank !== '' && phoneBank !== '' && serverBank !== phoneBank) return server;
  if (empty(phone)) return server;
  if (empty(server)) {
    // A phone's record of no known order counts as one of today's, as the server counts its old rows.
    return new TopicAnswerRecord(
      phone.number,
      phone.practiceAnswersArray,
      phone.practiceAnswerTimes,
      serverBank || phoneBank,
    );
  }
  // The server's answers without times (a server that keeps none) count as none known: 0, older than any.
  const merged = mergePractice(stateOf(server, 0), stateOf(phone, now));
  return new TopicAnswerRecord(String(merged.number), merged.answers, merged.times, serverBank || phoneBank);
}
