// The browser variant of ./index (phones: ./speech.native.ts), over window.speechSynthesis.
import type { SpeechContract, SpeechEnd } from './index';
import { readsMandarin, SPEECH_LANGUAGE, SPEECH_RATE } from './voices';

/** Chromium fills its voice list a moment after the page starts, and says so with "voiceschanged". */
const VOICES_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

const hasMandarin = (s: SpeechSynthesis) => s.getVoices().some((voice) => readsMandarin(voice.lang));

function voicesLoaded(s: SpeechSynthesis): Promise<void> {
  if (s.getVoices().length > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      s.removeEventListener('voiceschanged', done);
      resolve();
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    s.addEventListener('voiceschanged', done);
  });
}

export async function speechAvailable(): Promise<boolean> {
  const s = synthesis();
  if (!s || typeof SpeechSynthesisUtterance === 'undefined') return false;
  await voicesLoaded(s);
  return hasMandarin(s);
}

/** The utterance being read: its end events are ignored once another has taken its place. */
let current: SpeechSynthesisUtterance | undefined;

export function speak(text: string, onEnd?: (end: SpeechEnd) => void): void {
  const s = synthesis();
  if (!s) {
    onEnd?.('stopped');
    return;
  }
  stopSpeech();
  const utterance = new SpeechSynthesisUtterance(text);
  utterance.lang = SPEECH_LANGUAGE;
  utterance.rate = SPEECH_RATE;
  // The language tag is enough for the browser to pick its Mandarin voice.
  let ended = false;
  const end = (how: SpeechEnd) => {
    if (ended) return;
    ended = true;
    if (current === utterance) current = undefined;
    onEnd?.(how);
  };
  utterance.onend = () => end('done');
  utterance.onerror = () => end('stopped');
  current = utterance;
  s.speak(utterance);
}

export function stopSpeech(): void {
  const s = synthesis();
  const was = current;
  current = undefined;
  // cancel() ends the utterance with an "error" event a moment later, which reports it as stopped.
  if (s && (was !== undefined || s.speaking || s.pending)) s.cancel();
}

speechAvailable satisfies SpeechContract['speechAvailable'];
speak satisfies SpeechContract['speak'];
stopSpeech satisfies SpeechContract['stopSpeech'];
