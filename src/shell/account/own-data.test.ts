/*
 * Exercises the download and the deletion of the user's data through the real page elements, with
 * the HTTP, clock, sharing, dialogs and store replaced by fakes. Each test opens the account page
 * signed in, clicks, answers the request and flushes so that the reply's handlers run before the
 * assertions. The download test also moves the fake clock, since the next progress request waits
 * on a timer.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context';
import { installAccountScreens } from './index';
import { ARCHIVE_POLL_MS, ARCHIVE_TIMEOUT_MS } from './own-data';

/**
 * The login and `public_key` come back as the `l` and `pk` parameters checked in the first test.
 */
const SIGNED_IN = { login: 'ana@korvel.test', public_key: 'tk', ckey: 'ck', id: '12', prenom: 'Ana', nom: 'Lopez' };

async function accountPage() {
  const test = createTestContext({ store: SIGNED_IN });
  installAccountScreens(test.ctx);
  test.ctx.modules.config.loadAccount();
  // The settings handlers load with the first showing of one of their pages, so this must be
  // awaited before a click has a listener to reach.
  await test.ctx.pages.show('config_compte');
  return test;
}

const $ = (id: string) => document.getElementById(id)!;
/**
 * An element may be hidden by its `hidden` property or by an inline `display`, so both are looked
 * at. Its ancestors are not.
 */
const visible = (id: string) => !$(id).hidden && $(id).style.display !== 'none';

/**
 * The deletion listens to the form's `submit`, which the click on `supConfirme` has to set off.
 */
function deleteWith(password: string): void {
  $('supCompte').click();
  ($('sup-mdp') as HTMLInputElement).value = password;
  $('supConfirme').click();
}

describe('Télécharger mes données', () => {
  it('asks how far the build got until the archive comes, showing it, and hands the ZIP to the sharing', async () => {
    const { fake } = await accountPage();
    // The answer of an unfinished build: `fait` steps done out of `total`, with no file in it.
    const preparing = (fait: number, total: number) => ({ info: 'ok', id: 'ok', result: { etat: 'prepa', fait, total } });
    $('dlDonnees').click();
    const request = fake.http.last('compte-archive');
    expect([request.param('l'), request.param('pk'), request.timeoutMs]).toEqual(['ana@korvel.test', 'tk', ARCHIVE_TIMEOUT_MS]);
    expect(($('dlDonnees') as HTMLButtonElement).disabled).toBe(true);
    // A total of 0 means the steps are not counted yet: the bar loses its value and the count
    // stays empty, but the next request is still scheduled.
    request.reply(preparing(0, 0));
    await fake.flush();
    expect(visible('p-arch-load')).toBe(true);
    // The timer is set when a reply is handled, not when the request leaves, so the flush above
    // has to come before the clock moves.
    await fake.clock.advance(ARCHIVE_POLL_MS);
    fake.http.last('compte-archive').reply(preparing(3, 12));
    await fake.flush();
    expect([($('arch-prog') as HTMLProgressElement).value, $('arch-compte').textContent]).toEqual([3, '3 / 12']);
    // One request from the click and one from the timer: the second reply has only scheduled the
    // third.
    expect(fake.http.find('compte-archive')).toHaveLength(2);
    await fake.clock.advance(ARCHIVE_POLL_MS);
    // The content travels as base64; `btoa('PK')` must come out as the two bytes of "PK" in the
    // shared file.
    fake.http.last('compte-archive').reply({ info: 'ok', id: 'ok', result: { nom: 'korvel-ana-2024-06-01.zip', type: 'application/zip', contenu: btoa('PK') } });
    await fake.flush();
    const [file] = fake.sharing.files;
    expect({ ...file, bytes: new TextDecoder().decode(file!.bytes) }).toEqual({ name: 'korvel-ana-2024-06-01.zip', type: 'application/zip', bytes: 'PK' });
    expect(($('dlDonnees') as HTMLButtonElement).disabled).toBe(false);
    // This notice depends on the sharing's outcome being `downloaded`; another outcome ends the
    // wait without it.
    expect(document.querySelector('#app-notice:not([hidden]) .app-notice-text')?.textContent).toBe('Votre archive a été enregistrée dans vos téléchargements.');
  });

  it('says so when the server cannot build it', async () => {
    const { fake } = await accountPage();
    fake.http.on('compte-archive', { json: { info: 'erreur', id: 'nok', result: {} } });
    $('dlDonnees').click();
    await fake.flush();
    expect(fake.dialogs.current).toMatchObject({ kind: 'alert', message: "L'archive de vos données n'a pas pu être préparée.", buttons: ['Fermer'] });
    // The error reply goes straight to the alert, so the sharing is never called.
    expect(fake.sharing.files).toEqual([]);
  });
});

describe('Supprimer mon compte', () => {
  it('asks for the password in the page, and a wrong one is said there, the account kept', async () => {
    const { ctx, fake } = await accountPage();
    expect(visible('sup-form')).toBe(false);
    fake.http.on('compte-suppr', { json: { info: 'erreur', id: 'nok', result: {} } });
    deleteWith('pas-le-bon');
    await fake.flush();
    expect(fake.http.last('compte-suppr').field('p')).toBe('pas-le-bon');
    expect(visible('sup-e-mdp')).toBe(true);
    // The refused password is cleared while the form stays open for another try.
    expect(($('sup-mdp') as HTMLInputElement).value).toBe('');
    expect(ctx.pages.activePageId()).toBe('config_compte');
    expect(fake.store.getItem('public_key')).toBe('tk');
  });

  it('sends nothing without a password, and "Annuler" closes the form', async () => {
    const { fake } = await accountPage();
    deleteWith('');
    // An empty password returns before the request is built, and shows the same message as a
    // refused one.
    expect(fake.http.find('compte-suppr')).toEqual([]);
    expect(visible('sup-e-mdp')).toBe(true);
    $('supAnnule').click();
    expect([visible('sup-form'), visible('supCompte')]).toEqual([false, true]);
  });

  it('once deleted, forgets the account on the phone, shows the sign-in page and says it', async () => {
    const { ctx, fake } = await accountPage();
    // On this reply the page emits `discardSaved`, then runs `razApp` and `unSetAccount`, and
    // alerts last; the assertions below check their joint result.
    fake.http.on('compte-suppr', { json: { info: 'ok', id: 'ok', result: { info: 'ok' } } });
    deleteWith('le-bon');
    await fake.flush();
    expect(ctx.pages.activePageId()).toBe('connexion');
    expect(['login', 'public_key', 'ckey', 'prenom'].map((key) => fake.store.getItem(key))).toEqual([null, null, null, null]);
    expect(fake.dialogs.current).toMatchObject({ kind: 'alert', message: 'Votre compte a été supprimé.' });
  });
});
