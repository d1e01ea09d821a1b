/*
 * Runs the measurement page on a simulated athlete and a fake clock, ends it at a chosen moment,
 * and starts a second page on the files and store that the first one left. What comes back is
 * compared with what the first page held, so a test reads its expected samples and counters from
 * the old page before it restarts. The sessions end in different ways: resumed, saved on the
 * phone, sent, reset, or caught halfway through a save that failed. Steps that wait on files or
 * the network need a flush or an advance of the clock before their result can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { measurePage, type MeasureFixture } from './fixture';
import { CHUNK_SIZE } from './samples';
import { SENSOR_TYPES, type SensorType } from './state';
import { RUNNING } from './catalogue';
import { RECOVERY_FOUND } from './recovery-offer';
import { fileName } from '../upload/file-format';

/**
 * The pages a test opened, the one before a restart as well as the one after it. They are finished
 * after each test even when an expectation failed, so that a broken test leaves no page running
 * into the next.
 */
let pages: MeasureFixture[] = [];
afterEach(async () => {
  for (const page of pages) await page.finish();
  pages = [];
});

/** A run of running recorded with the simulated athlete: `ms` of recording, then as `then` says. */
async function recorded(ms: number, options: { pauseAfterMs?: number } = {}): Promise<MeasureFixture> {
  const page = await measurePage({ simulated: {}, store: { login: 'ana@example.org' } });
  pages.push(page);
  // Loaded beforehand: a page's first loading takes real time, which the fake clock does not move.
  await page.ctx.pages.pageElement('save-mesure');
  // Time that passes before the tap is not counted: the chronometer is set up only when the
  // recording starts, so `recorded(40_000)` reads 00:00:40 and not a minute.
  await page.fake.advance(20_000);
  page.tap('btplaystop');
  // The pause adds two seconds to the clock but none to the chronometer: with `ms` 70 000 and a
  // pause after 30 000, the clock moves 72 000 from the first tap while the session counts 30 000
  // + 40 000.
  if (options.pauseAfterMs !== undefined) {
    await page.fake.advance(options.pauseAfterMs);
    page.tap('btsave');
    await page.fake.advance(2000);
    page.tap('btplaystop');
    await page.fake.advance(ms - options.pauseAfterMs);
  } else {
    await page.fake.advance(ms);
  }
  // Journal appends are chained promises, so they are given the chance to land before a caller
  // reads the files.
  await page.fake.flush();
  return page;
}

/** The application started again on what the phone kept: the same files and store. */
async function restarted(before: MeasureFixture): Promise<MeasureFixture> {
  before.wiring.stop();
  const files = Object.fromEntries(before.fake.files.names().map((name) => [name, before.fake.files.read(name) ?? '']));
  const page = await measurePage({ simulated: {}, files, store: before.fake.store.snapshot() });
  pages.push(page);
  await page.ctx.pages.show('page-main');
  // The interrupted session is offered once the first page shows, hence the event after
  // `page-main`. The offer reads the journal asynchronously, and without the flush no dialog would
  // be open yet.
  page.ctx.lifecycle.emit('startShown');
  await page.fake.flush();
  return page;
}

/**
 * Flattens chunks to single samples and drops the empty ones, so that two sessions compare equal
 * however their samples are cut into chunks: `['a|b', '', 'c']` gives a, b, c.
 */
const samples = (chunks: readonly string[]) => chunks.join('|').split('|').filter((sample) => sample !== '');
const chunksOf = (page: MeasureFixture, type: SensorType) => page.mesure.sport(RUNNING).chunks(type);

describe('the recovery store', () => {
  it('keeps every sample of a session paused when the application ends, and gives it back paused at the next start', async () => {
    const before = await recorded(40_000);
    before.tap('btsave');
    await before.fake.flush();
    // Copied before the restart, because the comparison further down needs the chunks as they
    // stood at the pause.
    const kept = Object.fromEntries(SENSOR_TYPES.map((type) => [type, [...chunksOf(before, type)]]));
    const { dbChr, dbPod, dbDist } = before.mesure.sport(RUNNING);
    // Its own file, never one of the saved performances; nothing counted as saved.
    expect(before.fake.files.names()).toEqual(['seance-1.txt']);
    expect(before.fake.store.getItem('pindb')).not.toBe('1');

    const after = await restarted(before);
    const offer = after.fake.dialogs.current;
    expect(offer?.message).toBe(`${RECOVERY_FOUND} Course à pied, 00:00:40.\n\nVoulez-vous la reprendre là où elle s'est arrêtée, ou l'enregistrer pour l'envoyer plus tard ?`);
    expect(offer?.buttons).toEqual(['Enregistrer', 'Reprendre']);
    after.fake.dialogs.press('Reprendre');
    await after.fake.flush();
    expect(after.ctx.pages.activePageId()).toBe('mesure');
    // Samples are compared rather than chunks: their order and content must survive the journal,
    // not the places where the chunks were cut.
    for (const type of SENSOR_TYPES) expect(samples(chunksOf(after, type)), type).toEqual(samples(kept[type]!));
    expect(after.mesure.sport(RUNNING)).toMatchObject({ dbChr, dbPod, dbDist });
    // The store mirrors the counters again, which the measurement page shown at start had cleared.
    for (const type of SENSOR_TYPES) expect(after.mesure.chunkCounter(type), type).toBe(before.mesure.sport(RUNNING).counter(type));
    expect(after.figure('chr')).toBe('00:00:40');
    expect(document.getElementById('btmesup')?.dataset.state).toBe('pau');

    // It records on from there, into the same journal.
    after.tap('btplaystop');
    // The chronometer goes on from the recovered time instead of starting again: 40 000 + 5000
    // gives 45 000.
    await after.fake.advance(5000);
    expect(after.mesure.sport(RUNNING).dbChr).toBe(45_000);
  });

  it('keeps a session cut off while recording, but for its open chunks, before and after a pause', async () => {
    const before = await recorded(70_000, { pauseAfterMs: 30_000 });
    const had = Object.fromEntries(SENSOR_TYPES.map((type) => [type, samples(chunksOf(before, type))]));
    const after = await restarted(before);
    after.fake.dialogs.press('Reprendre');
    await after.fake.flush();
    for (const type of SENSOR_TYPES) {
      const back = samples(chunksOf(after, type));
      // The samples come back in order, from the first; only the open chunk's may be missing.
      expect(back, type).toEqual(had[type]!.slice(0, back.length));
      expect(had[type]!.length - back.length, type).toBeLessThan(CHUNK_SIZE);
    }
    // The pause wrote the session as it stood, so the 30 seconds before it are the least that can
    // come back; what was counted after it depends on how far the journal had got.
    expect(after.mesure.sport(RUNNING).dbChr).toBeGreaterThanOrEqual(30_000);
    expect(after.mesure.startCapture).toBe(false);

    // The pause of the button is kept; the one of the closing begins where the journal's chronometer stopped.
    const closedAt = before.fake.clock.now();
    // Only the button's pause is in the list so far. The one that began with the closing is still
    // open in `pausedAt`, and is added when the recording goes on.
    expect(after.mesure.sport(RUNNING).pauses.map(([from, to]) => to - from)).toEqual([2000]);
    // The phone's clock, which the restarted fake starts again, has gone on past the closing.
    after.fake.clock.tick(closedAt - after.fake.clock.now() + 60_000);
    // Resuming closes the open pause, but `endPause` keeps it only when the clock reads later than
    // its beginning. On a clock still behind the closing it would be dropped, and `cutOff` would
    // be undefined.
    after.tap('btplaystop');
    const [, cutOff] = after.mesure.sport(RUNNING).pauses;
    expect(cutOff![1]).toBe(after.fake.clock.now());
    // The pause begins at the start time plus the time counted plus the earlier pauses. If the
    // journal had last recorded 66 000, that is 66 000 + 2000 = 68 000 after the start, 4000
    // before the closing at 72 000. The bounds allow the journal to lag by less than six seconds,
    // never to run ahead.
    expect(closedAt - cutOff![0]).toBeGreaterThanOrEqual(0);
    expect(closedAt - cutOff![0]).toBeLessThan(6000);
  });

  it('"Enregistrer" saves the session for the synchronisation, and the journal goes', async () => {
    const before = await recorded(40_000);
    before.tap('btsave');
    await before.fake.flush();
    const geo = samples(chunksOf(before, 'Geo'));
    const after = await restarted(before);
    // On this network the upload writes the session to a file on the phone instead of sending it,
    // which the tests of the offline save rely on.
    after.fake.network.type = '2g';
    after.fake.dialogs.press('Enregistrer');
    await after.fake.flush();
    expect(after.fake.files.names()).toEqual([fileName(1)]);
    expect(after.fake.store.getItem('pindb')).toBe('1');
    // Taking the last name off the list leaves the empty text, which `names()` reads as no
    // journals.
    expect(after.fake.store.getItem('recseance')).toBe('');
    const file = JSON.parse(after.fake.files.read(fileName(1)) ?? '') as { id_sport: string; gps: string; calcul: { id: string; data: string }[] };
    expect(file.id_sport).toBe(RUNNING);
    expect(file.gps.split('|')).toEqual(geo);
    expect(file.calcul).toContainEqual({ id: 'fea8259e-29a9-11', data: '40000' });
  });

  it('reopened by a reload, the save screen shows nothing under way until a session recovered there is saved on it', async () => {
    const before = await recorded(40_000);
    before.tap('btsave');
    await before.fake.flush();
    const after = await restarted(before);
    after.fake.network.type = '2g';
    after.keep(after.ctx.modules.transfert.install());
    await after.ctx.pages.show('save-mesure');
    await after.fake.flush();
    const text = (id: string) => document.getElementById(id)?.textContent;
    const spinning = () => after.ctx.spinners.timer.get('d-save') === true;
    expect([text('txtbtsave'), text('sous_titre_tep'), spinning()]).toEqual(['Retour aux mesures', 'Aucun transfert en cours.', false]);
    after.fake.dialogs.press('Enregistrer');
    // Checked without a flush in between: the screen must show the transfer as soon as the button
    // is pressed, not once the file is written.
    expect([text('txtbtsave'), spinning()]).toEqual(['Transfert en cours', true]);
    await after.fake.flush();
    expect(text('sous_titre_tep')).toBe('Enregistrement terminé');
  });

  it('offers back a session whose offline save ended before its file was written', async () => {
    const before = await recorded(40_000);
    before.tap('btsave');
    await before.fake.flush();
    // The journal names the file, which the application ended too soon to create.
    before.fake.files.write('seance-1.txt', `${before.fake.files.read('seance-1.txt') ?? ''}{"k":"handed"}\n{"k":"file","n":1,"nom":""}\n`);
    const after = await restarted(before);
    // The journal says the session was handed over with file 1, which would normally keep it from
    // being offered. The lookup finds no such file, so the question is asked after all.
    expect(after.fake.dialogs.current?.buttons).toEqual(['Enregistrer', 'Reprendre']);
    after.fake.network.type = '2g';
    after.fake.dialogs.press('Enregistrer');
    await after.fake.flush();
    expect(after.fake.files.names()).toEqual([fileName(1)]);
  });

  it('forgets a session reset to zero, or sent', async () => {
    const reset = await recorded(10_000);
    reset.tap('btplaystop');
    // Declining the first question leads to a second one, and only its "Oui" resets the session
    // and removes the journal.
    reset.fake.dialogs.press('Non');
    await reset.fake.flush();
    reset.fake.dialogs.press('Oui');
    await reset.fake.flush();
    expect(reset.fake.files.names()).toEqual([]);
    expect(reset.fake.store.getItem('recseance')).toBe('');
    reset.wiring.stop();

    const sent = await recorded(10_000);
    sent.fake.http.on('perf-seance-add', { text: 'pub-1' });
    sent.tap('btplaystop');
    sent.fake.dialogs.press('Oui');
    await sent.fake.advance(1000);
    expect(sent.fake.http.find('perf-seance-add').at(-1)?.field('type')).toBe('5');
    expect(sent.fake.store.getItem('recseance')).toBe('');
    expect(sent.fake.files.names()).toEqual([]);
  });
});

describe('a failed offline save', () => {
  it('gives its number back, keeps the session paused, and the synchronisation announces nothing', async () => {
    const page = await recorded(10_000);
    page.fake.network.type = '2g';
    // One failure for each attempt at the file: with fewer, a later attempt would succeed and the
    // save would not fail.
    for (let attempt = 0; attempt < 3; attempt += 1) page.fake.files.failNext('append', fileName(1));
    page.tap('btplaystop');
    page.fake.dialogs.press('Oui');
    await page.fake.advance(1000);
    page.fake.dialogs.press('Fermer');
    await page.fake.advance(10_000);
    expect(document.getElementById('sous_titre_tep')?.textContent).toBe("L'enregistrement sur votre smartphone a échoué.");
    // The count is back at 0 both in memory and in the store, so the synchronisation does not go
    // looking for a file that was never completed.
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([0, '0']);
    expect(page.mesure.sport(RUNNING).dbChr).toBe(10_000);
    await page.ctx.pages.show('mesure');
    expect(document.getElementById('btmesup')?.dataset.state).toBe('pau');

    // Even a count left one too high by an older version finds no file there and announces nothing.
    page.fake.network.type = 'wifi';
    page.ctx.shell.perfindb = 1;
    page.fake.store.setItem('pindb', '1');
    page.ctx.modules.transfert.synchro();
    await page.fake.flush();
    expect(page.fake.http.find('perf-seance-old-add')).toEqual([]);
    expect(page.fake.notices.scheduled).toEqual([]);
  });

  it('a file left partly written is completed from the journal at the synchronisation and sent whole', async () => {
    const before = await recorded(10_000);
    const geo = samples(chunksOf(before, 'Geo'));
    before.fake.network.type = '2g';
    // The first two writes fail; the application ends before the third attempt.
    before.fake.files.failNext('append', fileName(1));
    before.tap('btplaystop');
    before.fake.dialogs.press('Oui');
    await before.fake.advance(1000);
    before.fake.dialogs.press('Fermer');
    await before.fake.advance(1500);
    before.fake.files.failNext('append', fileName(1));
    await before.fake.advance(1000);
    before.fake.files.write(fileName(1), `{"nom":"","id_sport":"${RUNNING}","acc": "`);

    const after = await restarted(before);
    after.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    // Unlike a session whose file is missing, this one is not offered: its file exists, if only in
    // part, and the synchronisation takes care of it.
    expect(after.fake.dialogs.shown).toEqual([]);
    after.ctx.shell.perfindb = Number(after.fake.store.getItem('pindb'));
    after.ctx.modules.transfert.synchro();
    await after.fake.flush();
    const sent = after.fake.http.find('perf-seance-old-add').map((request) => JSON.parse(request.field('data') ?? '') as { gps: string });
    expect(sent).toHaveLength(1);
    // The file on the phone stops in the middle of its `acc` text, before any positions, so these
    // samples can only have come from the journal.
    expect(sent[0]!.gps.split('|')).toEqual(geo);
    expect([after.fake.store.getItem('pindb'), after.fake.store.getItem('recseance')]).toEqual(['0', '']);
    expect(after.fake.files.names()).toEqual([]);
  });
});
