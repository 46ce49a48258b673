import { action, makeObservable, observable } from 'mobx';

import { Speech, type SpeechContract } from '@/platform/speech';
import { CStorage } from '@/lib/storage';
import { Notice } from '@/kit/widgets/notice/notice';

import { qtypeLabel, questionOptions, type QuestionOptions } from './question';

/** Kept across pages and starts: whether each new question is read by itself. */
export const READ_ALOUD_AUTO_KEY = 'read_aloud_auto';
export const NO_VOICE_TEXT = '当前设备不支持朗读';

/** What is read of a question: its type, its text and its options, each option with its letter. */
export function speechText(question: QuestionOptions & { qtype: string; question: string }): string {
  const parts = [qtypeLabel(question.qtype), question.question];
  for (const option of questionOptions(question)) parts.push(`${option.letter}、${option.text}`);
  return parts.filter((part) => part.trim() !== '').join('。\n');
}

export type ReadAloudDeps = {
  speech: SpeechContract;
  notice: (text: string) => void;
  storage: () => Pick<ReturnType<typeof CStorage>, 'getBool' | 'setBool'>;
};

type Question = Parameters<typeof speechText>[0] & { id: string };

/**
 * 读题 on one study screen: reads the shown question aloud on request, or each new one by itself with
 * `auto` on. A screen calls `questionChanged` with every question it turns to (which stops the reading
 * of the one before) and `close` when it goes. Where no Mandarin voice exists, asking says so.
 */
export class ReadAloud {
  /** A reading runs (or is being started). */
  speaking = false;
  auto: boolean;
  private readonly deps: ReadAloudDeps;
  /** Tells the readings apart: a late end of a stopped one changes nothing. */
  private reading = 0;
  private available: Promise<boolean> | undefined;
  private closed = false;

  constructor(deps: Partial<ReadAloudDeps> = {}) {
    this.deps = {
      speech: Speech,
      notice: (text) => Notice.showToast(text),
      storage: () => CStorage(),
      ...deps,
    };
    this.auto = this.deps.storage().getBool(READ_ALOUD_AUTO_KEY) ?? false;
    makeObservable<ReadAloud, 'ended'>(this, {
      speaking: observable,
      auto: observable,
      read: action,
      stop: action,
      setAuto: action,
      ended: action,
    });
  }

  /** Reads `question`, or stops when it is being read (the speaker action). */
  toggle(question: Question | undefined): void {
    if (this.speaking) this.stop();
    else if (question) this.read(question);
  }

  /** Reads `question` from its start; tells the user when the phone has no voice for it. */
  read(question: Question, { quiet = false } = {}): void {
    if (this.closed) return;
    this.stop();
    const reading = ++this.reading;
    this.speaking = true;
    this.available ??= this.deps.speech.speechAvailable().catch(() => false);
    void this.available.then((available) => {
      if (reading !== this.reading) return;
      if (!available) {
        // A failed look is made again at the next request.
        this.available = undefined;
        this.ended(reading);
        if (!quiet) this.deps.notice(NO_VOICE_TEXT);
        return;
      }
      this.deps.speech.speak(speechText(question), () => this.ended(reading));
    });
  }

  stop(): void {
    this.reading++;
    if (this.speaking) this.deps.speech.stopSpeech();
    this.speaking = false;
  }

  setAuto(on: boolean, current: Question | undefined): void {
    this.auto = on;
    void this.deps.storage().setBool(READ_ALOUD_AUTO_KEY, on);
    if (on && current && !this.speaking) this.read(current);
    if (!on) this.stop();
  }

  /** The screen shows another question: the reading stops; with `auto` the new one is read. */
  questionChanged(question: Question | undefined): void {
    this.stop();
    // Reading by itself: no notice at each question where there is no voice (the switch has said so).
    if (this.auto && question) this.read(question, { quiet: true });
  }

  /** The screen is gone. */
  close(): void {
    this.stop();
    this.closed = true;
  }

  private ended(reading: number): void {
    if (reading === this.reading) this.speaking = false;
  }
}
