/*
 * Checks how a tap on a share button becomes a call on the fake sharing service, and which message
 * goes with it. Cases that tap install the handlers on a fresh context, add the buttons to the
 * page, set `screen2` and click. They then flush the fake before reading what it recorded, since
 * sharing a picture runs through promises.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, letCaseWorkEnd } from '../testing/context';
import { installSessionSharing, shareMessage } from './share';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

describe('sharing a saved performance', () => {
  // The draw is scaled by the three messages and floored: 0.34 gives 1.02, so index 1, and 0.99
  // gives 2.97, so index 2.
  it.each([
    [0, "Mon entrainement d'aujourd'hui"],
    [0.34, 'A chaque séance un petit peu plus loin !'],
    [0.99, 'On ne faiblit pas !'],
  ])('a random draw of %s picks %j', (draw, message) => {
    expect(shareMessage(() => draw)).toBe(message);
  });

  it('passes the message and the screenshot to the service the button names, none without a screenshot', async () => {
    const { ctx, fake } = createTestContext();
    installSessionSharing(ctx, () => 0);
    document.body.insertAdjacentHTML('beforeend', '<button class="fbpartage"></button><button class="twpartage"></button><button class="trpartage"><img></button>');
    const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
    ctx.shell.screen2 = 'file://capture-1.png';
    tap('.fbpartage');
    tap('.twpartage');
    // Clicking the inner image checks that a tap on a button's child still counts as a tap on the
    // button.
    document.querySelector<HTMLElement>('.trpartage img')!.click();
    ctx.shell.screen2 = '';
    tap('.fbpartage');
    const message = "Mon entrainement d'aujourd'hui";
    await fake.flush();
    // The sheet's entry comes last although it was tapped third: its fallback waits for the
    // picture read to fail, while the Facebook and Twitter calls run within the click.
    expect(fake.sharing.shared).toEqual([
      { via: 'facebook', message, subject: null, image: 'file://capture-1.png', url: null },
      { via: 'twitter', message, subject: null, image: 'file://capture-1.png', url: null },
      { via: 'facebook', message, subject: null, image: null, url: null },
      // The picture of a capture that is gone cannot go, once that is known: the message goes alone.
      { via: 'sheet', message, subject: null, image: null, url: null },
    ]);
  });

  it('hands the system sheet the picture as an image file with the message; a download is said', async () => {
    const { ctx, fake } = createTestContext();
    installSessionSharing(ctx, () => 0);
    document.body.insertAdjacentHTML('beforeend', '<button class="trpartage"></button>');
    // Captured through the fake, so this picture can be read and takes the file path instead of
    // the message-only fallback.
    const picture = await fake.screenshots.capture();
    ctx.shell.screen2 = picture;
    const notice = () => document.querySelector('#app-notice:not([hidden]) .app-notice-text')?.textContent ?? null;

    fake.sharing.fileAnswer = 'shared';
    document.querySelector<HTMLElement>('.trpartage')!.click();
    await fake.flush();
    expect(fake.sharing.files).toEqual([await fake.screenshots.picture(picture)]);
    expect(fake.sharing.fileTexts).toEqual(["Mon entrainement d'aujourd'hui"]);
    expect(notice()).toBeNull();

    fake.sharing.fileAnswer = 'downloaded';
    document.querySelector<HTMLElement>('.trpartage')!.click();
    await fake.flush();
    expect(notice()).toBe("L'image de votre séance a été enregistrée dans vos téléchargements.");
    // Covers both taps: a download counts as a success, so the message is not sent a second time
    // alone.
    expect(fake.sharing.shared).toEqual([]);
  });
});
