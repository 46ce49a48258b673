// Test double of the server's question-bank operations behind the app's HTTP client.
import { setHttpUtilForTests, type FormFields, type HttpEnvelope } from '@/http';

export type Call = { path: string; fields: FormFields };
type Answer = HttpEnvelope | Error;

export function topicJson(i: number, overrides: Record<string, string> = {}) {
  return {
    id: String(i + 1),
    question: `第${i + 1}题`,
    a: `甲${i + 1}`,
    b: `乙${i + 1}`,
    c: `丙${i + 1}`,
    d: `丁${i + 1}`,
    answer: 'A',
    imageurl: '',
    bestanswer: `解析${i + 1}`,
    qtype: '2',
    special: '1',
    ...overrides,
  };
}

/**
 * Answers after a macrotask, like a network would. `bank` holds the questions; `record` the answer
 * record; `override` may answer a call differently (an envelope, or an Error for a transport failure).
 */
export class FakeServer {
  calls: Call[] = [];
  record: { number: string; practiceAnswersArray: unknown[]; practiceAnswerTimes?: unknown[] } = {
    number: '',
    practiceAnswersArray: [],
  };
  override: ((call: Call) => Answer | undefined) | undefined;
  /** Pretends the bank holds this many questions (a bank that became shorter). */
  countShown: number | undefined;
  maxTopicInFlight = 0;
  private inFlight = 0;
  private topicInFlight = 0;

  constructor(public bank: ReturnType<typeof topicJson>[]) {}

  install(): this {
    setHttpUtilForTests({ post: (path, fields) => this.post(path, fields ?? {}) });
    return this;
  }

  pagesRequested(): number[] {
    return this.calls.filter((c) => c.path === '/ques/getTopic').map((c) => Number(c.fields.page));
  }

  callsTo(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** Waits until every request sent so far (and those they started) has been answered. */
  async settle(): Promise<void> {
    for (let i = 0; i < 200; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.inFlight === 0) {
        await new Promise((resolve) => setImmediate(resolve));
        if (this.inFlight === 0) return;
      }
    }
    throw new Error('fake server: requests still under way');
  }

  private async post(path: string, fields: FormFields): Promise<HttpEnvelope> {
    const call = { path, fields };
    this.calls.push(call);
    this.inFlight++;
    const isTopic = path === '/ques/getTopic';
    if (isTopic) this.maxTopicInFlight = Math.max(this.maxTopicInFlight, ++this.topicInFlight);
    try {
      await new Promise((resolve) => setImmediate(resolve));
      const answer = this.override?.(call) ?? this.answer(call);
      if (answer instanceof Error) throw answer;
      return answer;
    } finally {
      this.inFlight--;
      if (isTopic) this.topicInFlight--;
    }
  }

  private answer({ path, fields }: Call): HttpEnvelope {
    if (path === '/ques/getQuesPractice') return { code: 1, message: '', data: this.record };
    if (path === '/ques/getTopic') {
      const limit = Number(fields.limit);
      const from = (Number(fields.page) - 1) * limit;
      const lists = this.bank.slice(from, from + limit);
      return { code: 1, message: '', data: { count: this.countShown ?? this.bank.length, lists } };
    }
    return { code: 1, message: '', data: null };
  }
}

export function bankOf(n: number): ReturnType<typeof topicJson>[] {
  return Array.from({ length: n }, (_, i) => topicJson(i));
}
