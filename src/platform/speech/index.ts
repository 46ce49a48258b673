import { speak, speechAvailable, stopSpeech } from './speech';

export { SPEECH_LANGUAGE, SPEECH_RATE } from './voices';

/** How one reading ended: read to the end, or stopped or failed on the way. */
export type SpeechEnd = 'done' | 'stopped';

/**
 * Reading text aloud: expo-speech on phones, the browser's speech synthesis on the web, always in
 * `SPEECH_LANGUAGE` at `SPEECH_RATE`. One reading at a time: a new one replaces the current one.
 */
export type SpeechContract = {
  /** Whether a Mandarin voice is there to read with (false when the platform has none). */
  speechAvailable(): Promise<boolean>;
  /** Starts reading `text`, stopping any reading before; `onEnd` is called once when it ends. */
  speak(text: string, onEnd?: (end: SpeechEnd) => void): void;
  /** Stops the reading now; nothing happens when none runs. */
  stopSpeech(): void;
};

export const Speech: SpeechContract = { speechAvailable, speak, stopSpeech };
