import type { AppContext } from '../shell/context';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';

const MESSAGES = ["Mon entrainement d'aujourd'hui", 'A chaque séance un petit peu plus loin !', 'On ne faiblit pas !'] as const;

/** One of the three messages, with equal chance. */
export function shareMessage(random: () => number = Math.random): string {
  return MESSAGES[Math.min(MESSAGES.length - 1, Math.floor(random() * MESSAGES.length))]!;
}

/**
 * The share buttons shown after a saved performance: a message and the session's screenshot
 * (`screen2`, none when no screenshot was taken) through the social-sharing service.
 */
export function installSessionSharing(ctx: AppContext, random: () => number = Math.random): Subscription {
  const { sharing } = ctx.platform;
  const share = (kind: 'fb' | 'tw' | 'tr') => {
    const message = ctx.__('index', shareMessage(random));
    const screenshot = ctx.shell.screen2 === '' ? null : ctx.shell.screen2;
    if (kind === 'fb') sharing.viaFacebook(message, screenshot, null);
    else if (kind === 'tw') sharing.viaTwitter(message, screenshot, null);
    else sharing.share(message, null, screenshot, null);
  };
  const taps = [
    delegate(document, 'click', '.fbpartage', () => share('fb')),
    delegate(document, 'click', '.twpartage', () => share('tw')),
    delegate(document, 'click', '.trpartage', () => share('tr')),
  ];
  return { stop: () => taps.forEach((tap) => tap.stop()) };
}
