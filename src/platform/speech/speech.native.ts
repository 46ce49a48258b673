// The phones' variant of ./index (browser: ./speech.web.ts), over expo-speech (the system's text-to-speech).
import * as ExpoSpeech from 'expo-speech';

import type { SpeechContract, SpeechEnd } from './index';
import { readsMandarin, SPEECH_LANGUAGE, SPEECH_RATE } from './voices';

/** Android's engine may list no voices while it starts: asked once more after this. */
const VOICES_RETRY_MS = 500;

async function voiceLanguages(): Promise<string[]> {
  return (await ExpoSpeech.getAvailableVoicesAsync()).map((voice) => voice.language);
}

export async function speechAvailable(): Promise<boolean> {
  try {
    let languages = await voiceLanguages();
    if (languages.length === 0) {
      await new Promise((resolve) => setTimeout(resolve, VOICES_RETRY_MS));
      languages = await voiceLanguages();
    }
    return languages.some(readsMandarin);
  } catch {
    return false;
  }
}

/** Tells the readings apart: a stopped one's late callbacks are ignored. */
let reading = 0;
let endCurrent: ((end: SpeechEnd) => void) | undefined;

export function speak(text: string, onEnd?: (end: SpeechEnd) => void): void {
  stopSpeech();
  const id = ++reading;
  let ended = false;
  const end = (how: SpeechEnd) => {
    if (ended) return;
    ended = true;
    if (id === reading) endCurrent = undefined;
    onEnd?.(how);
  };
  endCurrent = end;
  ExpoSpeech.speak(text, {
    language: SPEECH_LANGUAGE,
    rate: SPEECH_RATE,
    onDone: () => end('done'),
    onStopped: () => end('stopped'),
    onError: () => end('stopped'),
  });
}

export function stopSpeech(): void {
  const end = endCurrent;
  endCurrent = undefined;
  reading++;
  if (end) {
    void ExpoSpeech.stop();
    end('stopped');
  }
}

speechAvailable satisfies SpeechContract['speechAvailable'];
speak satisfies SpeechContract['speak'];
stopSpeech satisfies SpeechContract['stopSpeech'];
