import type { AppContext } from '../shell/context';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { appNotice } from '../shell/app-notice';

const MESSAGES = ["Mon entrainement d'aujourd'hui", 'A chaque séance un petit peu plus loin !', 'On ne faiblit pas !'] as const;

/** One of the three messages, with equal chance. */
export function shareMessage(random: () => number = Math.random): string {
  return MESSAGES[Math.min(MESSAGES.length - 1, Math.floor(random() * MESSAGES.length))]!;
}

export const PICTURE_DOWNLOADED = "L'image de votre séance a été enregistrée dans vos téléchargements.";

/**
 * The share buttons shown after a saved performance: a message and the session's screenshot
 * (`screen2`, none when no screenshot was taken) through the social-sharing service. The system
 * share sheet receives the picture itself, as an image file beside the message (where no sheet
 * takes files, the picture is downloaded and the user told so); without a picture that can be
 * read, the message goes alone.
 */
export function installSessionSharing(ctx: AppContext, random: () => number = Math.random): Subscription {
  const { sharing, screenshots } = ctx.platform;
  const sharePicture = (message: string, screenshot: string) =>
    screenshots
      .picture(screenshot)
      .then((picture) => sharing.shareFile(picture, message))
      .then(
        (outcome) => {
          if (outcome === 'downloaded') appNotice(ctx).show(ctx.__('index', PICTURE_DOWNLOADED));
        },
        (error: unknown) => {
          console.warn('The picture of the session could not be shared:', error);
          sharing.share(message, null, null, null);
        },
      );
  const share = (kind: 'fb' | 'tw' | 'tr') => {
    const message = ctx.__('index', shareMessage(random));
    const screenshot = ctx.shell.screen2 === '' ? null : ctx.shell.screen2;
    if (kind === 'fb') sharing.viaFacebook(message, screenshot, null);
    else if (kind === 'tw') sharing.viaTwitter(message, screenshot, null);
    else if (screenshot) void sharePicture(message, screenshot);
    else sharing.share(message, null, null, null);
  };
  const taps = [
    delegate(document, 'click', '.fbpartage', () => share('fb')),
    delegate(document, 'click', '.twpartage', () => share('tw')),
    delegate(document, 'click', '.trpartage', () => share('tr')),
  ];
  return { stop: () => taps.forEach((tap) => tap.stop()) };
}
