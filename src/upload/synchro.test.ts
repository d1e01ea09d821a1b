/*
 * Drives the synchronisation against fakes of the network, files, store, dialogs and notices, and
 * checks which files are sent, which stay and what the user is told. A case builds its page with
 * `withSaved`, starts a run by the send button, a sign-out or `synchro()`, then flushes the work
 * under way before reading the outcome. File names, `perfindb` and the stored `pindb` are often
 * checked together, because a later run starts from that count. Replies are either registered
 * beforehand with `http.on` or given by hand to a request held open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../platform/types';
import { uploadContext, type UploadFixture } from './fixture';
import { fileName } from './file-format';
import { SYNC_PAGE } from './screens';
import { installSettings } from '../shell/account/settings';
import { letCaseWorkEnd } from '../testing/context';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

/**
 * The text parses as JSON, so it is taken as whole and sent as it stands; the number in `nom`
 * makes each file recognisable in the requests.
 */
const saved = (n: number) => `{"nom":"séance ${n}","id_sport":"01c4778c-1eb5-11","acc": "", "gps":"","compass":"","calcul": []}`;

function savedFiles(...numbers: number[]): Record<string, string> {
  return Object.fromEntries(numbers.map((n) => [fileName(n), saved(n)]));
}

/**
 * Kept between cases because `install` listens for clicks on the document itself: the next
 * `withSaved` stops the earlier module, which would otherwise answer the same tap.
 */
let wiring: Subscription | undefined;

/** A session with `count` saved performances (files 1 to count unless `files` says otherwise). */
function withSaved(count: number, files: Record<string, string> = savedFiles(...Array.from({ length: count }, (_, i) => i + 1))) {
  wiring?.stop();
  const page = uploadContext({ files, store: { pindb: String(count) } });
  // The count lives in two places, the stored string and the shell's number. Both are set here,
  // since a run reads `perfindb` and the cases compare the two at the end.
  page.ctx.shell.perfindb = count;
  wiring = page.transfert.install();
  return page;
}

const sentTexts = (page: UploadFixture) => page.fake.http.find('perf-seance-old-add').map((request) => request.field('data'));

async function tapSend(page: UploadFixture) {
  // Loaded beforehand, so that what the screen shows can be read while each request is out.
  await page.ctx.pages.pageElement(SYNC_PAGE);
  // The results page comes first because the tap is made from it; the click sets `synchrobt`, and
  // that flag is what makes the run visible.
  await page.ctx.pages.show('resultat');
  document.querySelector<HTMLElement>('.transynch')?.click();
}

describe('the synchronisation', () => {
  it('sends the files newest first from the send button, with the position and the bar on its screen', async () => {
    const page = withSaved(3);
    const seen: Array<[string, string]> = [];
    await tapSend(page);
    await page.fake.flush();
    // What the screen shows while each request is out.
    for (let pending = page.fake.http.pending(); pending.length > 0; pending = page.fake.http.pending()) {
      seen.push([page.text('sous_titre_tepo'), page.width('upload-baro')]);
      expect(pending[0]!.fields?.map(([name]) => name)).toEqual(['data', 'idc']);
      pending[0]!.reply({ info: 'ok', id: 'ok', result: '' });
      await page.fake.flush();
    }
    expect(sentTexts(page)).toEqual([saved(3), saved(2), saved(1)]);
    // Position and bar advance differently. Opening the screen draws the bar at 0 and then sets
    // its counter to 1 without redrawing, so the second file draws 2 × 100 / 3 and the third 3 ×
    // 100 / 3 = 100. The position is 3 - `perfindb` + 1, hence 1, 2, 3.
    expect(seen).toEqual([
      ['Transfert de la séance 1 sur 3', '0%'],
      ['Transfert de la séance 2 sur 3', `${(2 * 100) / 3}%`],
      ['Transfert de la séance 3 sur 3', '100%'],
    ]);
    expect(page.ctx.pages.activePageId()).toBe(SYNC_PAGE);
    expect(page.text('sous_titre_tepo')).toBe('Transfert terminé');
    expect(page.text('txtbtsaveo')).toBe('Retour aux mesures');
    expect(document.getElementById('checkloado')?.style.display).not.toBe('none');
    expect(page.fake.files.names()).toEqual([]);
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([0, '0']);
    expect(page.ctx.shell.synchrobt).toBe(false);
    expect(page.ctx.spinners.timer.has('load-tepo')).toBe(false);
    expect(page.fake.notices.scheduled).toEqual([]);
  });

  it.each([
    ['a dropped connection', { fail: 'network' }],
    ['an HTTP error', { status: 502 }],
    ['a refusal', { json: { info: 'erreur', id: '', result: '' } }],
  ] as const)('keeps the file and the count when a request ends in %s', async (_case, reply) => {
    const page = withSaved(2);
    page.fake.http.on('perf-seance-old-add', reply);
    await tapSend(page);
    await page.fake.flush();
    // With a second file still waiting, a single request shows that a failure ends the chain: the
    // claim is dropped and `next` is not reached.
    expect(sentTexts(page)).toEqual([saved(2)]);
    expect(page.fake.files.names()).toEqual([fileName(1), fileName(2)]);
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([2, '2']);
    expect(page.text('sous_titre_tepo')).toBe('Transfert de la séance 1 sur 2');
    // The same file goes again next time.
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    page.transfert.synchro();
    await page.fake.flush();
    expect(sentTexts(page)).toEqual([saved(2), saved(2), saved(1)]);
    expect(page.ctx.shell.perfindb).toBe(0);
  });

  it('removes a file only on the server\'s explicit acceptance', async () => {
    // These replies do arrive, but none says `info: 'ok'`, the acceptance used by the other cases.
    // Taking one of them for a success would delete a session the server has not confirmed.
    const replies = [
      ['an empty object', { json: {} }],
      ['a proxy error', { json: { error: 'Bad Gateway' } }],
      ['a null result', { json: { result: null } }],
      ['null', { json: null }],
      ['another status', { json: { info: 'pending' } }],
      ['a portal page', { text: '<html><body>Wi-Fi</body></html>' }],
    ] as const;
    for (const [label, reply] of replies) {
      const page = withSaved(2);
      page.fake.http.on('perf-seance-old-add', reply);
      page.transfert.synchro();
      await page.fake.flush();
      const kept = { sent: sentTexts(page).length, files: page.fake.files.names(), pindb: page.fake.store.getItem('pindb'), perfindb: page.ctx.shell.perfindb };
      expect(kept, label).toEqual({ sent: 1, files: [fileName(1), fileName(2)], pindb: '2', perfindb: 2 });
    }
  });

  it('a "failsid" reply keeps the file and signs the user out', async () => {
    const page = withSaved(1);
    page.fake.http.on('perf-seance-old-add', { json: { info: 'failsid' } });
    page.transfert.synchro();
    await page.fake.flush();
    // The upload's own `failsid` handler only drops the claim, so the file and the count outlive
    // the sign-out.
    expect(page.ctx.shell.connect).toBe(false);
    expect(page.fake.files.names()).toEqual([fileName(1)]);
    expect(page.ctx.shell.perfindb).toBe(1);
  });

  it('skips a saved file that is missing, unreadable or not whole, and sends the others; the unreadable and the partial one are set aside and reported', async () => {
    const partial = '{"nom":"cut short","acc": "1,2|';
    // Four numbers, four outcomes, from the top: 4 has no file, 3 fails its first read, 2 holds
    // JSON cut short and 1 is whole. The first three go through `next` like a file that was sent,
    // so the count falls 4, 3, 2, 1 and ends at 0.
    const page = withSaved(4, { ...savedFiles(1, 3), [fileName(2)]: partial });
    page.fake.files.failNext('read', fileName(3));
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    page.transfert.synchro();
    await page.fake.flush();
    expect(sentTexts(page)).toEqual([saved(1)]);
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([0, '0']);
    const setAside = page.fake.files.names();
    expect(setAside).toEqual([expect.stringMatching(/^incomplete-2-\d+\.txt$/), expect.stringMatching(/^unreadable-3-\d+\.txt$/)]);
    expect(page.fake.files.read(setAside[0]!)).toBe(partial);
    expect(page.fake.files.read(setAside[1]!)).toBe(saved(3));
    // The notices follow the order of the run: file 3, then file 2, then the end, announced
    // because file 1 was delivered. The missing file 4 is passed over without a notice.
    expect(page.fake.notices.scheduled.map((notice) => notice.title)).toEqual(['Séance illisible', 'Séance incomplète', 'Données enregistrées']);
  });

  it('keeps a file that cannot be read nor moved under its number, with the count, and goes no further until a later synchronisation', async () => {
    const page = withSaved(2);
    // Each `failNext` is spent on one call, so the second run further down reads file 2 normally.
    page.fake.files.failNext('read', fileName(2));
    page.fake.files.failNext('rename', fileName(2));
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    page.transfert.synchro();
    await page.fake.flush();
    // File 1 is not tried either. Passing over file 2 while it still holds its number would lower
    // the count to 1 and leave that file above the count.
    expect(sentTexts(page)).toEqual([]);
    expect(page.fake.files.names()).toEqual([fileName(1), fileName(2)]);
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([2, '2']);
    expect(page.fake.notices.scheduled.map((notice) => notice.title)).toEqual(['Séance illisible']);

    page.transfert.synchro();
    await page.fake.flush();
    expect(sentTexts(page)).toEqual([saved(2), saved(1)]);
    expect(page.fake.files.names()).toEqual([]);
  });

  it('a file that is missing is no transfer: nothing sent, no announcement, the count back to 0', async () => {
    const page = withSaved(1, {});
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    // The active page is not the synchronisation screen, so only the number of files delivered,
    // still 0, accounts for the silence at the end.
    await page.ctx.pages.show('page-main');
    page.transfert.synchro();
    await page.fake.flush();
    expect(sentTexts(page)).toEqual([]);
    expect(page.fake.store.getItem('pindb')).toBe('0');
    expect(page.fake.notices.scheduled).toEqual([]);
  });

  it('at start-up runs unseen and tells its end by a local notice', async () => {
    const page = withSaved(2);
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    await page.ctx.pages.show('page-main');
    page.transfert.synchro();
    await page.fake.flush();
    expect(sentTexts(page)).toHaveLength(2);
    expect(page.ctx.pages.activePageId()).toBe('page-main');
    // Neither `synchrobt` nor `decoinp` is set, so the run does not open the screen and its page
    // is not even loaded.
    expect(page.ctx.pages.isLoaded(SYNC_PAGE)).toBe(false);
    expect(page.fake.notices.scheduled).toEqual([
      expect.objectContaining({ title: 'Données enregistrées', text: 'Le transfert de vos performances est terminé.', icon: '' }),
    ]);
    expect(page.fake.notices.scheduled[0]?.data).toBeUndefined();
  });

  it('with nothing saved sends nothing, and the results page hides its send button', async () => {
    const page = withSaved(0);
    expect(page.transfert.synchro()).toBe(false);
    await page.ctx.pages.show('resultat');
    const button = document.querySelector<HTMLElement>('.transynch');
    expect(button?.style.display).toBe('none');
    // The click is dispatched although the button is hidden: the handler checks `perfindb` itself
    // and returns before it sets `synchrobt`.
    button?.click();
    expect(page.ctx.shell.synchrobt).toBe(false);
    expect(page.fake.http.requests).toEqual([]);
  });

  it('on a weak connection, the send button warns and clears its flag when the warning closes', async () => {
    const page = withSaved(1);
    page.fake.network.type = '2g';
    await tapSend(page);
    expect(page.fake.dialogs.current).toMatchObject({
      kind: 'alert',
      message: 'Votre débit est insuffisant pour enregistrer vos mesures.\n\n Veuillez synchroniser vos résultats plus tard.',
      title: 'Korvel',
      buttons: ['Fermer'],
    });
    // The tap sets the flag before the connection is tested, and it holds until the dialog closes.
    // Left set, it would make a later automatic run visible.
    expect(page.ctx.shell.synchrobt).toBe(true);
    page.fake.dialogs.press('Fermer');
    expect(page.ctx.shell.synchrobt).toBe(false);
    expect(page.fake.http.requests).toEqual([]);
  });

  it('waits for an offline save still writing, then sends it too', async () => {
    const page = withSaved(1);
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    page.recordMany('Geo', 3);
    await page.handOver({ live: false });
    // The new save is still writing here, so the call only sets `waiting`; the end of the save
    // starts the run. The new session has the higher number and therefore goes before file 1.
    page.transfert.synchro();
    await page.fake.flush();
    expect(sentTexts(page)).toHaveLength(2);
    expect(JSON.parse(sentTexts(page)[0] ?? '')).toMatchObject({ gps: expect.stringContaining('|') });
    expect(sentTexts(page)[1]).toBe(saved(1));
    expect(page.ctx.shell.perfindb).toBe(0);
  });
});

describe('an offline save while a file is being sent', () => {
  it.each([
    ['is accepted', { json: { info: 'ok' } }, [fileName(1), fileName(2)], 2],
    ['fails', { fail: 'network' }, [fileName(1), fileName(2), fileName(3)], 3],
  ] as const)('keeps both apart when the request %s', async (_case, reply, files, count) => {
    const page = withSaved(2);
    // No reply is registered, so the request for file 2 stays out and the new save starts while
    // that file is claimed.
    page.transfert.synchro();
    await page.fake.flush();
    const request = page.fake.http.last('perf-seance-old-add');
    expect(request.field('data')).toBe(saved(2));

    page.recordMany('Geo', 2);
    await page.handOver({ live: false, saisie: 'nouvelle' });
    await page.fake.flush();
    // Accepted, the files are 2 - 1 sent + 1 new = 2; failed, they are 2 + 1 = 3. Only this
    // request is answered: one that follows it for the new file gets no reply, so the count stays
    // where it is.
    request.respond(reply);
    await page.fake.flush();

    expect(page.fake.files.names()).toEqual(files);
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([count, String(count)]);
    const texts = files.map((name) => page.fake.files.read(name) ?? '');
    for (const text of texts) expect(() => JSON.parse(text) as unknown).not.toThrow();
    // The new save took the number the file being sent left; that file, kept until accepted, went on top.
    expect(JSON.parse(texts[1] ?? '')).toMatchObject({ nom: 'nouvelle' });
    if (count === 3) expect(texts[2]).toBe(saved(2));
    expect(texts[0]).toBe(saved(1));
  });
});

describe('signing out with saved performances', () => {
  async function signOut(count: number) {
    const page = withSaved(count);
    page.keep(installSettings(page.ctx));
    await page.ctx.pages.pageElement(SYNC_PAGE);
    await page.ctx.pages.show('config');
    document.getElementById('deco')?.click();
    expect(page.fake.dialogs.current).toMatchObject({ title: 'Déconnexion', buttons: ['Passer', 'Enregistrer'] });
    return page;
  }

  it('"Passer" deletes the files and stores 0 before the account is unset', async () => {
    const page = await signOut(2);
    const unset = vi.spyOn(page.ctx.modules.config, 'unSetAccount');
    let storedThen: string | null = null;
    // Reads the store at the very moment the account is unset, which a check after the flush could
    // not tell from a count cleared later. The replacement serves for one call and does not sign
    // out.
    unset.mockImplementationOnce(() => {
      storedThen = page.fake.store.getItem('pindb');
    });
    page.fake.dialogs.press('Passer');
    await page.fake.flush();
    expect(storedThen).toBe('0');
    expect(page.ctx.shell.perfindb).toBe(0);
    expect(page.fake.files.names()).toEqual([]);
    expect(page.fake.http.find('perf-seance-old-add')).toEqual([]);
  });

  it('"Enregistrer" sends them on the synchronisation screen, then asks whether to sign out', async () => {
    const page = await signOut(2);
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    page.fake.dialogs.press('Enregistrer');
    await page.fake.flush();
    expect(sentTexts(page)).toEqual([saved(2), saved(1)]);
    expect(page.ctx.pages.activePageId()).toBe(SYNC_PAGE);
    // `decoinp` makes the run visible and leads to this question at its end. Nothing is discarded
    // on this path, since no file remains.
    expect(page.fake.dialogs.current).toMatchObject({
      kind: 'confirm',
      message: 'Vos performances ont bien été enregistré.\nVoulez vous toujours vous déconnecter ?',
      title: "Fin de l'enregistrement",
      buttons: ['Annuler', 'Déconnexion'],
    });
    page.fake.dialogs.press('Déconnexion');
    await page.fake.flush();
    expect(page.ctx.shell.connect).toBe(false);
    expect(page.ctx.pages.activePageId()).toBe('connexion');
    expect(page.ctx.shell.decoinp).toBe(false);
  });

  it.each([
    ['Annuler', true, [fileName(1)]],
    ['Déconnexion', false, []],
  ] as const)('on a weak connection offers to sign out without sending: "%s"', async (button, stillSignedIn, files) => {
    const page = await signOut(1);
    page.fake.network.type = 'none';
    page.fake.dialogs.press('Enregistrer');
    expect(page.fake.dialogs.current).toMatchObject({
      message:
        'Votre débit est insuffisant pour enregistrer vos mesures.\n\nSi vous vous déconnectez vos données seront perdus.\n\nVoulez-vous vous déconnecter ?',
      title: "Fin de l'enregistrement",
      buttons: ['Annuler', 'Déconnexion'],
    });
    page.fake.dialogs.press(button);
    await page.fake.flush();
    expect(page.ctx.shell.connect).toBe(stillSignedIn);
    expect(page.ctx.shell.decoinp).toBe(false);
    expect(page.fake.files.names()).toEqual(files);
    // Nothing could be sent, so "Déconnexion" first deletes the file through `razSauvegardes`,
    // which brings the count to 0, while "Annuler" leaves file 1 and a count of 1.
    expect(page.ctx.shell.perfindb).toBe(files.length);
  });
});
