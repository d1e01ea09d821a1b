/*
 * Drives the live upload from a confirmed save to its end over the fake platform. Each case fills
 * the running sport's buffers or leaves them empty, scripts the replies to `perf-seance-add`,
 * hands the performance over and flushes, then reads the requests, progress, dialogs, store and
 * files. A good run ends with the stage 5 reply and writes no file. A failed run turns to the
 * offline walk, which must leave the whole performance in one file, whatever the server had
 * already accepted. The last case interleaves two uploads to show that each keeps its own state
 * and identifier.
 */
import { SESSION_ENDED } from '../shell/config';
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeRequest } from '../platform/fake';
import { RUNNING, uploadContext, type UploadFixture } from './fixture';
import { fileName, isWholeFile } from './file-format';
import { letCaseWorkEnd } from '../testing/context';
import { envelope, postRecord } from '../social/fixture';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

/**
 * The stage 4 text expected for `runningSession`: 42, 8000 and 1709542800 are the `dbPod`, `dbChr`
 * and `dbStart` set there. It is compared as exact text, so the space after `"calcul":` counts
 * too.
 */
const CALCUL = '{"calcul": [{"id":"07d2903e-29ad-11","data":"42"},{"id":"fea8259e-29a9-11","data":"8000"},{"id":"start","data":"1709542800"}]}';

/** A running session: 32 accelerometer samples (two chunks), 2 positions, no compass reading. */
function runningSession(page: UploadFixture) {
  // A chunk holds 31 samples, so 32 is the smallest number that needs a second one. The cases
  // below rely on this for their request counts: two requests for stage 1, then one for each later
  // stage.
  const acc = page.recordMany('Acc', 32);
  const geo = page.record('Geo', ['5,45,200,8,null,2.5,90', '5.0001,45,201,8,null,2.6,91']);
  Object.assign(page.mesure.sport(), { dbPod: 42, dbChr: 8000, dbStart: 1709542800 });
  return { acc, geo };
}

/** Answers every upload request with the public identifier "P1". */
function serverAccepts(page: UploadFixture, identifier = 'P1') {
  // One fixed text can answer the whole upload, because the first reply gives the identifier and
  // every later reply has to repeat it.
  page.fake.http.on('perf-seance-add', { text: identifier });
}

/**
 * Keeps the order in which the fields were sent, so comparing with an array checks the order as
 * well as the names.
 */
const fields = (request: FakeRequest) => request.fields?.map(([name]) => name);

describe('the live upload', () => {
  it('shows the wall again from its first page once the session is sent, with the session posted on top', async () => {
    const page = uploadContext();
    page.keep(page.ctx.modules.social.install());
    const before = postRecord({ id_post: '1', texte: 'Avant' });
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [before] }) });
    await page.ctx.pages.show('page-main');
    runningSession(page);
    serverAccepts(page);
    // Registered after the first showing of the wall, so that the second showing finds the new
    // post above the old one.
    page.fake.http.on('mur-getpost', { json: envelope({ posts: [postRecord({ id_post: '2', texte: 'Séance' }), before] }) });
    await page.handOver({ live: true });
    await page.fake.flush();
    await page.ctx.pages.show('page-main');
    await page.fake.flush();
    // Both requests ask for page 0: coming back to the wall after the upload starts it over
    // instead of going on to the next page.
    expect(page.fake.http.find('mur-getpost').map((request) => request.param('p'))).toEqual(['0', '0']);
    expect([...document.querySelectorAll('#lpost > .post')].map((post) => post.getAttribute('data-idpost'))).toEqual(['2', '1']);
  });

  it('sends every chunk in order, field by field, and finishes the save screen', async () => {
    const page = uploadContext();
    const { acc, geo } = runningSession(page);
    serverAccepts(page);
    const bars: string[] = [];
    const valuesNow: (string | null)[] = [];
    // Takes the place of the plain reply above and notes the bar as each request is answered. The
    // bar is drawn before a request goes out and `envoiet` grows only on the reply, so the first
    // reading is 0 and the sixth is 5 of 6.
    page.fake.http.on('perf-seance-add', () => {
      bars.push(page.width('upload-bar'));
      valuesNow.push(document.getElementById('upload-pbar')!.getAttribute('aria-valuenow'));
      return { text: 'P1' };
    });
    await page.handOver({ live: true });
    await page.fake.flush();

    const requests = page.uploads();
    // The second accelerometer chunk opens with the `|` separator, so that joining the chunks end
    // to end gives back the full list. A type without samples still costs one request with empty
    // data, as the compass does here.
    expect(requests.map((request) => [request.field('type'), request.field('donnee')])).toEqual([
      ['1', acc.slice(0, 31).join('|')],
      ['1', `|${acc[31]}`],
      ['2', geo.join('|')],
      ['3', ''],
      ['4', CALCUL],
      ['5', ''],
    ]);
    // Only the first request carries `nom` and lacks `id_public`, since no identifier exists
    // before its reply. The later ones carry the identifier and no description.
    expect(fields(requests[0]!)).toEqual(['id_sport', 'nom', 'type', 'donnee', 'idc']);
    // With `propn` at "0" the description is set to the empty string without a prompt.
    expect(requests[0]!.fields).toContainEqual(['nom', '']);
    for (const later of requests.slice(1)) {
      expect(fields(later)).toEqual(['id_public', 'id_sport', 'type', 'donnee', 'idc']);
      expect([later.field('id_public'), later.field('id_sport'), later.field('idc')]).toEqual(['P1', RUNNING, '1']);
    }
    expect(requests[0]!.url).toBe('api?t=perf-seance-add&c=ck-1&l=ana%40example.org&pk=pk-1');
    expect(requests.every((request) => request.timeoutMs === 15_000)).toBe(true);

    // total = 1 + 0 + 0 + 5 progress steps; the bar is full only once the last reply is in.
    expect(page.transfert.total).toBe(6);
    expect(bars).toEqual([0, 1, 2, 3, 4, 5].map((done) => `${(done * 100) / 6}%`));
    expect(page.width('upload-bar')).toBe('100%');
    // The accessible value is cut to a whole number, not rounded: 4 of 6 is 66.67 and reads 66.
    expect(valuesNow).toEqual(['0', '16', '33', '50', '66', '83']);
    expect(document.getElementById('upload-pbar')!.getAttribute('aria-valuenow')).toBe('100');
    expect(page.transfert.envoiet).toBe(page.transfert.total);
    expect(page.transfert.etape).toBe(6);
    expect(page.text('sous_titre_tep')).toBe('Transfert terminé');
    expect(page.text('txtbtsave')).toBe('Retour aux mesures');
    expect(document.getElementById('checksave')?.style.display).not.toBe('none');
    expect(document.getElementById('upload-pbar')?.classList.contains('active')).toBe(false);
    expect(page.ctx.spinners.timer.has('d-save')).toBe(false);
    expect(page.transfert.saisie).toBeNull();
    // The sport was reset when its performance was taken in hand: a new session starts from nothing.
    expect(page.fake.store.getItem(`nbitem-${RUNNING}-Acc`)).toBe('0');
    expect(page.mesure.sport().dbAcc.join('')).toBe('');
    // The offline walk was never started, so no performance file exists.
    expect(page.fake.files.names()).toEqual([]);
  });

  it('with the accelerometer samples kept on the phone, stage 1 is the one request "-" and counts as all its chunks', async () => {
    const page = uploadContext({ store: { propa: '0' } });
    // 94 samples make four chunks, so the stage's counter is 3. The reply to "-" brings `envoie`
    // to 1, and the walk then raises it to 4 without sending. `envoiet` is set back to 3 and
    // raised to 4 on each of these turns, so it stands at 4 when stage 2 begins.
    page.recordMany('Acc', 31 * 3 + 1);
    serverAccepts(page);
    const progress: number[] = [];
    page.fake.http.on('perf-seance-add', (request) => {
      if (request.field('type') === '2') progress.push(page.transfert.envoiet);
      return { text: 'P1' };
    });
    await page.handOver({ live: true });
    await page.fake.flush();
    expect(page.uploads().map((request) => [request.field('type'), request.field('donnee')])).toEqual([
      ['1', '-'],
      ['2', ''],
      ['3', ''],
      ['4', expect.any(String)],
      ['5', ''],
    ]);
    expect(progress).toEqual([4]);
    expect(page.transfert.envoiet).toBe(page.transfert.total);
  });

  // Button 1 keeps the typed text. The other button drops it, even when the prompt held some, and
  // the upload still goes ahead with an empty description.
  it.each([
    ['typed', 1, 'Sortie "longue"\\ du dimanche', 'Sortie "longue"\\ du dimanche'],
    ['cancelled', 2, 'ignored', ''],
  ] as const)('asks for the description once, before the first request (%s)', async (_case, button, typed, sent) => {
    const page = uploadContext({ store: { propn: '1' } });
    serverAccepts(page);
    await page.handOver({ live: true });
    // The request is sent from the prompt's callback, so nothing goes out until the dialog is
    // answered.
    expect(page.uploads()).toHaveLength(0);
    expect(page.fake.dialogs.current).toMatchObject({ kind: 'prompt', message: 'Description de la seance', defaultText: '' });
    page.fake.dialogs.answer(button, typed);
    await page.fake.flush();
    expect(page.uploads()[0]!.field('nom')).toBe(sent);
    // The later requests have an identifier, and that path never reaches the prompt.
    expect(page.fake.dialogs.shown).toHaveLength(1);
  });
});

describe('when the connection fails', () => {
  it('the first request failing warns, then saves the whole performance on the phone', async () => {
    const page = uploadContext();
    const { acc, geo } = runningSession(page);
    // Set beforehand so that closing the alert has a visible effect: its callback is what puts the
    // flag back to false.
    page.ctx.shell.synchrobt = true;
    page.fake.http.on('perf-seance-add', { fail: 'network' });
    await page.handOver({ live: true });
    await page.fake.flush();
    expect(page.fake.dialogs.current).toMatchObject({
      kind: 'alert',
      title: 'Korvel',
      message:
        "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.",
      buttons: ['Fermer'],
    });
    // The file is written without waiting for the alert.
    const saved = page.fake.files.read(fileName(1)) ?? '';
    expect(JSON.parse(saved)).toMatchObject({ nom: '', id_sport: RUNNING, acc: acc.join('|'), gps: geo.join('|'), compass: '' });
    expect(page.ctx.shell.perfindb).toBe(1);
    expect(page.fake.store.getItem('pindb')).toBe('1');
    expect(page.text('sous_titre_tep')).toBe('Enregistrement terminé');
    page.fake.dialogs.press('Fermer');
    expect(page.ctx.shell.synchrobt).toBe(false);
    // A first request that fails is not sent again, not even after the alert is closed.
    expect(page.uploads()).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', { status: 500 }],
    ['a refusal in the envelope form', { text: '{"info":"erreur","id":"","result":""}' }],
    ['an empty reply', { text: '' }],
    ['a dropped connection', { fail: 'network' }],
  ] as const)('a later request failing with %s saves on the phone at once, without a warning', async (_case, reply) => {
    const page = uploadContext();
    const { acc } = runningSession(page);
    // Only the position request fails, so the server has already accepted both accelerometer
    // chunks and the upload has its identifier.
    page.fake.http.on('perf-seance-add', (request) => (request.field('type') === '2' ? reply : { text: 'P1' }));
    await page.handOver({ live: true });
    await page.fake.flush();
    // Two accelerometer requests and the failing one: only time-outs are tried again, any other
    // failure gives up at once.
    expect(page.uploads()).toHaveLength(3);
    expect(page.fake.dialogs.shown).toEqual([]);
    // The file holds the samples already sent as well, because a failure takes the walk back to
    // stage 1, chunk 0.
    expect(JSON.parse(page.fake.files.read(fileName(1)) ?? '')).toMatchObject({ acc: acc.join('|') });
    // The offline walk goes on from the live progress instead of starting the bar again.
    expect(page.transfert.envoiet).toBeGreaterThan(page.transfert.total - 1);
    expect(page.text('sous_titre_tep')).toBe('Enregistrement terminé');
  });

  it('takes a first reply that is no identifier for a failed first request, and saves on the phone', async () => {
    // What a captive portal or a proxy answers in place of the server.
    for (const text of ['<!DOCTYPE html><html><body>Connexion Wi-Fi</body></html>', '{}', 'null', '{"result":null}', 'x'.repeat(65)]) {
      const page = uploadContext();
      const { acc } = runningSession(page);
      page.fake.http.on('perf-seance-add', { text });
      await page.handOver({ live: true });
      await page.fake.flush();
      // Gathered into one object and compared with the reply as the message, so that a mismatch
      // names the reply that caused it.
      const outcome = {
        requests: page.uploads().length,
        warned: page.fake.dialogs.messages().some((message) => message.startsWith('Votre débit est insuffisant')),
        saved: JSON.parse(page.fake.files.read(fileName(1)) ?? '{}').acc,
        pindb: page.fake.store.getItem('pindb'),
        line: page.text('sous_titre_tep'),
      };
      expect(outcome, text).toEqual({ requests: 1, warned: true, saved: acc.join('|'), pindb: '1', line: 'Enregistrement terminé' });
    }
  });

  it.each([
    ['another identifier', 'P2'],
    ['a portal page', '<html><body>Wi-Fi</body></html>'],
    ['an empty object', '{}'],
  ])('a later reply naming no longer the performance (%s) saves it on the phone', async (_case, text) => {
    const page = uploadContext();
    const { acc } = runningSession(page);
    // The reply to type 4 is checked against "P1", the identifier already held. Well-formed text
    // such as "P2" is refused just like a web page.
    page.fake.http.on('perf-seance-add', (request) => (request.field('type') === '4' ? { text } : { text: 'P1' }));
    await page.handOver({ live: true });
    await page.fake.flush();
    // Type 5 is missing: the upload stops at the reply that no longer matches.
    expect(page.uploads().map((request) => request.field('type'))).toEqual(['1', '1', '2', '3', '4']);
    expect(JSON.parse(page.fake.files.read(fileName(1)) ?? '')).toMatchObject({ acc: acc.join('|') });
    expect(page.text('sous_titre_tep')).toBe('Enregistrement terminé');
  });

  it('shows "Erreur de connexion" while the accelerometer data is written after a failure', async () => {
    const page = uploadContext();
    runningSession(page);
    page.fake.http.on('perf-seance-add', (request) => (request.field('type') === '2' ? { status: 503 } : { text: 'P1' }));
    // Makes the offline walk stop at its first append, which leaves the text shown by the failure
    // on screen long enough to be read.
    page.fake.files.failNext('append', fileName(1));
    await page.handOver({ live: true });
    await page.fake.flush();
    // The first append failed: the walk waits a second before its next attempt, still in stage 1.
    expect(page.text('sous_titre_tep')).toBe('Erreur de connexion');
    await page.fake.advance(1000);
    expect(page.text('sous_titre_tep')).toBe('Enregistrement terminé');
    // The first piece opens the object, so losing it or writing it twice around the new attempt
    // would leave text that does not parse.
    expect(isWholeFile(page.fake.files.read(fileName(1)) ?? '')).toBe(true);
  });

  // The last two values of a row are the requests and files expected. With 5 time-outs the sixth
  // position request is answered and three stages follow: 2 + 6 + 3 = 11. With 6, the count passes
  // the limit of 5 and the walk goes offline after 2 + 6 = 8.
  it.each([
    // Stage 1 sends two requests, then the GPS request goes out once and again after each time-out.
    [5, 'goes on', 2 + 6 + 3, 0],
    [6, 'saves on the phone', 2 + 6, 1],
  ])('%i time-outs in a row on a later request: the upload %s', async (timeouts, _outcome, requests, files) => {
    const page = uploadContext();
    runningSession(page);
    let left = timeouts;
    page.fake.http.on('perf-seance-add', (request) => {
      if (request.field('type') === '2' && left > 0) {
        left -= 1;
        return { fail: 'timeout' };
      }
      return { text: 'P1' };
    });
    await page.handOver({ live: true });
    await page.fake.flush();
    const gps = page.uploads().filter((request) => request.field('type') === '2');
    // A time-out leaves `envoie` where it was, so each new attempt carries the same chunk.
    expect(new Set(gps.map((request) => request.field('donnee'))).size).toBe(1);
    expect(page.uploads()).toHaveLength(requests);
    expect(page.fake.files.names()).toHaveLength(files);
    expect(page.fake.dialogs.shown).toEqual([]);
    // A good reply puts the count of failures back to 0, so the limit applies to time-outs in a
    // row, not to the whole upload.
    expect(page.transfert.erreur).toBe(timeouts === 5 ? 0 : 6);
  });

  it('a "failsid" reply signs the user out and keeps the performance on the phone', async () => {
    const page = uploadContext();
    runningSession(page);
    page.fake.http.on('perf-seance-add', (request) =>
      request.field('type') === '3' ? { text: '{"info":"failsid","id":"","result":""}' } : { text: 'P1' },
    );
    await page.handOver({ live: true });
    await page.fake.flush();
    expect(page.ctx.shell.connect).toBe(false);
    expect(page.ctx.pages.activePageId()).toBe('connexion');
    expect(isWholeFile(page.fake.files.read(fileName(1)) ?? '')).toBe(true);
  });

  it('a "failsid" on the first request says the session ended, not that the link is poor, and the saved run waits for the next sign-in', async () => {
    const page = uploadContext();
    runningSession(page);
    page.fake.http.on('perf-seance-add', { text: '{"info":"failsid","id":"","result":""}' });
    await page.handOver({ live: true });
    await page.fake.flush();
    expect(page.ctx.pages.activePageId()).toBe('connexion');
    // The sign-out path skips the alert about the link, although the request that failed had no
    // identifier yet.
    expect(page.fake.dialogs.messages().filter((message) => message.startsWith('Votre débit est insuffisant'))).toEqual([]);
    expect(document.querySelector('#app-notice .app-notice-text')?.textContent).toBe(SESSION_ENDED);
    expect(isWholeFile(page.fake.files.read(fileName(1)) ?? '')).toBe(true);
    // Cleared by hand, so that the 1 read after signing in can come only from `setAccount`.
    page.ctx.shell.perfindb = 0;
    page.ctx.modules.config.setAccount('ana', { id: '12', token: 'tk', ckey: 'ck', portrait: '', prenom: 'Ana', nom: 'Lopez', age: '1990-04-02', sexe: '2', level: '1' });
    expect(page.ctx.shell.perfindb).toBe(1);
  });
});

describe('a second save while an upload is under way', () => {
  it('goes on apart: both performances arrive whole, each under its own identifier', async () => {
    const page = uploadContext();
    const first = runningSession(page);
    let next = 0;
    const identifiers = new Map<FakeRequest, string>();
    // No flush follows, so this upload's first request stays unanswered while the next session is
    // recorded.
    await page.handOver({ live: true });
    // The first upload's first request is still out when the athlete records and saves again.
    const second = { acc: page.recordMany('Acc', 3), geo: page.record('Geo', ['6,46,300,5,null,1,1']) };
    await page.handOver({ live: true });
    expect(page.uploads()).toHaveLength(2);
    // Replies come in any order; each chain carries on with its own identifier.
    for (let pending = page.fake.http.pending(); pending.length > 0; pending = page.fake.http.pending()) {
      // Answers the newest request first, so the second upload gets "P1" and the first "P2". An
      // upload that borrowed the other's state would mix their data.
      for (const request of pending.reverse()) {
        // A request without `id_public` is the first of its upload and gets a new identifier. Any
        // other gets back the one it carries, as the walk requires.
        const id = request.field('id_public') ?? `P${(next += 1)}`;
        identifiers.set(request, id);
        request.reply(id);
      }
      await page.fake.flush();
    }
    const byPerformance = new Map<string, Record<string, string>>();
    for (const request of page.uploads()) {
      const id = identifiers.get(request)!;
      const payloads = byPerformance.get(id) ?? {};
      const type = request.field('type')!;
      // Joins the chunks of a type in sending order, which rebuilds the full sample list to
      // compare with what was recorded.
      payloads[type] = (payloads[type] ?? '') + (request.field('donnee') ?? '');
      byPerformance.set(id, payloads);
    }
    // The map keeps the order in which the identifiers first appear among the requests sent, so
    // the first upload comes first although it was answered second. The second session sets no
    // computed values of its own, so its stage 4 text is matched only loosely.
    expect([...byPerformance.values()]).toEqual([
      { '1': first.acc.join('|'), '2': first.geo.join('|'), '3': '', '4': CALCUL, '5': '' },
      { '1': second.acc.join('|'), '2': second.geo.join('|'), '3': '', '4': expect.stringContaining('"calcul"'), '5': '' },
    ]);
    // The screen shows the second upload, finished; the first finished unseen.
    expect(page.transfert.etape).toBe(6);
    expect(page.text('sous_titre_tep')).toBe('Transfert terminé');
    expect(page.fake.files.names()).toEqual([]);
  });
});
