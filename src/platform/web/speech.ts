/*
 * Speaks text through the browser's speech synthesis, looked up once at creation; when the
 * synthesis or its utterance class is missing, `available` is false and `speak` does nothing.
 */
import type { Speech } from '../types';

/** The browser's speech synthesis, when the browser has one. */
export function createWebSpeech(win: (Window & typeof globalThis) | undefined = globalThis.window): Speech {
  const synthesis = win?.speechSynthesis;
  const Utterance = win?.SpeechSynthesisUtterance;
  if (!synthesis || !Utterance) return { available: false, speak: () => undefined };
  return {
    available: true,
    speak({ text, lang }) {
      const utterance = new Utterance(text);
      utterance.lang = lang;
      synthesis.speak(utterance);
    },
  };
}
