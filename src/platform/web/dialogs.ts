import type { Dialogs } from '../types';
import { PLATFORM_DEFAULTS } from '../defaults';
import type { DialogBox } from './dialog-box';

/** Plays `times` short tones. */
export type Beeper = (times: number) => void;
/** Vibrates for `ms` milliseconds. */
export type Vibrator = (ms: number) => void;

/** The dialogs over the in-page dialog box, with the page's own beep and vibration. */
export function createWebDialogs(box: DialogBox, beep: Beeper, vibrate: Vibrator): Dialogs {
  return {
    alert(message, onClose, title, button) {
      box.show({ title, message, buttons: [button], onClose: () => onClose() });
    },
    confirm(message, onAnswer, title, buttons) {
      box.show({ title, message, buttons, onClose: (button) => onAnswer(button) });
    },
    prompt(message, onAnswer, title, buttons, defaultText) {
      box.show({ title, message, buttons, defaultText, onClose: (button, text) => onAnswer({ button, text }) });
    },
    beep,
    vibrate,
  };
}

type AudioContextClass = typeof AudioContext;

/**
 * Short tones through Web Audio. The audio context is made on the first beep; a browser that keeps
 * audio locked until a tap plays nothing, and that is harmless.
 */
export function createWebBeeper(audioClass: AudioContextClass | undefined = globalThis.AudioContext): Beeper {
  let context: AudioContext | undefined;
  return (times) => {
    if (!audioClass || times <= 0) return;
    try {
      context ??= new audioClass();
      void context.resume().catch(() => undefined);
      const { frequencyHz, durationMs, gapMs, volume } = PLATFORM_DEFAULTS.beep;
      const start = context.currentTime;
      for (let i = 0; i < times; i++) {
        const at = start + (i * (durationMs + gapMs)) / 1000;
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.frequency.value = frequencyHz;
        gain.gain.value = volume;
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(at);
        oscillator.stop(at + durationMs / 1000);
      }
    } catch {
      // No sound device: a beep is a courtesy and never stops the application.
    }
  };
}

/** Vibration through the browser's Vibration API, where the browser has one. */
export function createWebVibrator(nav: Navigator | undefined = globalThis.navigator): Vibrator {
  return (ms) => {
    try {
      nav?.vibrate?.(ms);
    } catch {
      // Some browsers throw when vibration is blocked for the page; nothing to do about it.
    }
  };
}

/** Vibration through the official Haptics plugin on a phone, loaded on first use. */
export function createNativeVibrator(load: () => Promise<typeof import('@capacitor/haptics')> = () => import('@capacitor/haptics')): Vibrator {
  return (ms) => {
    void load()
      .then(({ Haptics }) => Haptics.vibrate({ duration: ms }))
      .catch(() => undefined);
  };
}
