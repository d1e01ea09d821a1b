/*
 * Runs the `compte-archive` and `compte-suppr` commands through the server's API, on PostgreSQL or
 * SQLite. Before each test a new server is filled with two befriended accounts, one with data in
 * many parts of the app and one who must outlive her. The archive tests poll until the build ends,
 * then open the ZIP or check how a build fails and expires. The deletion test searches each table
 * and the media folder for anything left of the deleted account.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { command, JPEG, json, multipartBody, newAccount, rows, signIn, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { assertWellFormed, readFit, readGpx } from '../exchange/read-back.ts';
import { decodeArchive, type ArchiveOutcome } from '../../src/protocol/own-data.ts';
import { ARCHIVE_KEPT_MS, sweepArchives } from './archive-builds.ts';
import type { ExportedFile } from '../../src/protocol/exchange.ts';

const RUNNING = '01c4778c-1eb5-11';
/**
 * Months count from zero here, so this is 1 May 2024 at 07:00 UTC. The server's clock is set one
 * hour later, which is why the archive's name ends in 2024-05-01.
 */
const START = Date.UTC(2024, 4, 1, 7, 0, 0);
/** The account deleted: an identifier that no other value of the tests' rows takes. */
const DELETED_ID = 918_273;
/**
 * The deletion test looks for these names and this address as substrings of every cell, so they
 * must not occur in anything that belongs to Hugo or to the placeholder account.
 */
const ZEPHYRINE = { prenom: 'Zéphyrine', nom: 'Quillebeuf', email: 'zephyrine@example.fr', password: 'mot-de-passe-z' };
const HUGO = { prenom: 'Hugo', nom: 'Martin', email: 'hugo@example.fr', password: 'mot-de-passe-h' };

/**
 * Replaced before each test, so nothing carries over from one to the next.
 */
let server: TestServer;
let zephyrine: SignedIn;
let hugo: SignedIn;

/**
 * The session is spread last, so its values win over a query parameter of the same name.
 */
const get = async (who: SignedIn, t: string, query: Record<string, string> = {}) => json(await command(server.app, { t, ...query, ...who.session }));
const post = async (who: SignedIn, t: string, form: Record<string, string>, query: Record<string, string> = {}) =>
  json(await command(server.app, { t, ...query, ...who.session }, form));
const upload = async (who: SignedIn, t: string) =>
  json(await server.app.inject({ method: 'POST', url: '/api', query: { t, ...who.session }, ...multipartBody({ content: JPEG }) }));

/** The next account made gets `id`: PostgreSQL numbers from its sequence, SQLite from the highest row. */
async function nextAccountNumbered(id: number): Promise<void> {
  // The two engines choose the next id differently, so each needs its own way to steer it.
  const { database } = server.app.korvel;
  if (database.engine === 'postgres') {
    // ALTER TABLE accepts no bound parameter, so the number is written into the statement with
    // `sql.lit`.
    await sql`ALTER TABLE users ALTER COLUMN id RESTART WITH ${sql.lit(id)}`.execute(database.db);
    return;
  }
  // A placeholder row takes the number just below: with 918272 as the highest id, the next account
  // gets 918273. The row stays for the whole test.
  await database.db
    .insertInto('users')
    .values({ id: id - 1, email: 'place@example.fr', username: 'place', password_hash: '-', prenom: 'Place', nom: 'Tenue', birth_date: '1990-01-01', sexe: '1', created_at: 0, updated_at: 0 })
    .execute();
}

/** A run of 40 positions, sent as an offline file. */
async function session(who: SignedIn): Promise<string> {
  // Each position is one comma-separated record, longitude before latitude, and the records are
  // joined by `|`. The latitude grows by about 6 metres every 2000 ms, so 40 positions make 39
  // steps: some 234 metres in 78 seconds.
  const gps = Array.from({ length: 40 }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},${200 + i},6,8,3,0,${START + i * 2000}`).join('|');
  // The start is given in seconds while the positions carry milliseconds. The 78000 agrees with
  // the 39 steps of 2000 ms.
  const calcul = [
    { id: 'start', data: String(START / 1000) },
    { id: 'fea8259e-29a9-11', data: '78000' },
  ];
  const reply = await post(who, 'perf-seance-old-add', { data: JSON.stringify({ nom: 'Sortie', id_sport: RUNNING, acc: '', gps, compass: '', calcul }) });
  return String((reply.result as { id: string }).id);
}

/** Zéphyrine, with something in every part of the app, and Hugo, her friend, who writes to her. */
async function fillAccounts(): Promise<void> {
  // Hugo is made first, so that the chosen number goes to Zéphyrine, the next account created.
  hugo = await newAccount(server.app, HUGO);
  await nextAccountNumbered(DELETED_ID);
  zephyrine = await newAccount(server.app, ZEPHYRINE);
  // Makes sure the numbering worked; otherwise the deletion test would search for an identifier
  // nobody had and pass without proving anything.
  expect(zephyrine.id).toBe(String(DELETED_ID));
  // Invited before she has a portrait: the push Hugo got names her only by her name.
  await post(zephyrine, 'amis-prop', { ida: hugo.id });
  await post(hugo, 'amis-add', { ida: zephyrine.id });
  await session(zephyrine);
  await upload(zephyrine, 'ul-portrait');
  await post(zephyrine, 'c-mens', {}, { taille: '168', poid: '60' });
  await upload(zephyrine, 'c-ul');
  // Moves the clock on between the two body photos, so that they are not taken at the same
  // instant.
  server.clock.now += 1000;
  await upload(zephyrine, 'c-ul');
  expect((await post(zephyrine, 'c-share', {})).info).toBe('ok');
  // The upload answers with the file's name, which the post then has to quote in its media path.
  const photo = ((await upload(zephyrine, 'ul')).result as { files: Array<{ name: string }> }).files[0]!.name;
  await post(zephyrine, 'post-add', { type: '7', texte: 'Au sommet', media: `/i/i/tmp/${photo}` });
  await post(zephyrine, 'prog-add-exo', { data: JSON.stringify({ heure: '7:30:00', jour: '', date: ['20240603'] }), sport: RUNNING, info: 'Parc', obj1: '30 min', obj2: '' });
  // One message each way: the deletion must remove hers and still leave the conversation, because
  // his remains in it.
  await post(zephyrine, 'msg-add', { txt: 'Bonjour Hugo', id: hugo.id }, { tom: '0' });
  await post(hugo, 'msg-add', { txt: 'Salut toi', id: zephyrine.id }, { tom: '0' });
  // Her comment and her like hang on a post that is not hers, so they have to disappear while the
  // post itself stays.
  const hugoPost = ((await post(hugo, 'post-add', { type: '', texte: 'Ma sortie', media: '' })).result as { id_post: string }).id_post;
  await post(zephyrine, 'com-add', { texte: 'Bravo !' }, { idpost: hugoPost });
  await post(zephyrine, 'post-like', {}, { idpost: hugoPost });
  await post(zephyrine, 'zones-set', { zones: '48.8566,2.3522,500' });
  await post(zephyrine, 'geo-setnow', { sport: RUNNING, lon: '4.8357', lat: '45.764', vitesse: '3', altitude: '170', precision: '12' });
  await get(zephyrine, 'geo-get', { ids: '', lat: '45.764', lon: '4.8357' });
  await command(server.app, { t: 'forget', l: ZEPHYRINE.email });
}

/** The answers to `compte-archive`, asked again until one is not a build under way. */
type Preparing = Extract<ArchiveOutcome, { ready: false }>;

/**
 * Stops at the archive itself or at a reply that decodes to neither an archive nor progress, such
 * as "erreur". The loop has no limit of its own, so a build that never ended would run into the
 * test's timeout. `last` is the raw reply, which lets a caller check a failure word for word.
 */
async function askedUntilMade(who: SignedIn): Promise<{ steps: Preparing[]; last: Record<string, unknown> }> {
  const steps: Preparing[] = [];
  for (;;) {
    const reply = await get(who, 'compte-archive');
    const outcome = decodeArchive(reply);
    if (outcome === undefined || outcome.ready) return { steps, last: reply };
    steps.push(outcome);
    // A real pause, which gives the background build time to advance between two requests.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Fetching uses the archive up: the server forgets it once handed over, so a second call waits for
 * a new build.
 */
async function archiveOf(who: SignedIn): Promise<ExportedFile> {
  const { last } = await askedUntilMade(who);
  const outcome = decodeArchive(last);
  if (outcome?.ready !== true) throw new Error(`No archive: ${JSON.stringify(last)}`);
  return outcome.file;
}

/** Every picture file of the media store, as `<kind>/<name>`. */
function mediaFiles(): string[] {
  // The store is read as one folder per kind with the files directly inside.
  const root = join(server.dataDir, 'media');
  return readdirSync(root).flatMap((kind) => readdirSync(join(root, kind)).map((name) => `${kind}/${name}`));
}

/** Every table of the schema, read from the database itself, so that a table added later is walked too. */
async function tables(): Promise<string[]> {
  const { database } = server.app.korvel;
  // Each engine lists its tables in its own catalogue; SQLite's internal `sqlite_` tables are left
  // out.
  const list =
    database.engine === 'postgres'
      ? await rows<{ name: string }>(server.app, sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`)
      : await rows<{ name: string }>(server.app, sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`);
  return list.map((row) => row.name);
}

beforeEach(async () => {
  server = testServer({ now: () => START + 3_600_000 });
  await fillAccounts();
});
afterEach(() => server.close());

describe('compte-archive', () => {
  it('gives one ZIP of every session as GPX and FIT, the data as JSON and the pictures', async () => {
    const file = await archiveOf(zephyrine);
    expect(file).toMatchObject({ type: 'application/zip', nom: expect.stringMatching(/^korvel-[\w-]+-2024-05-01\.zip$/) });
    // The reply carries the ZIP as base64 text, so it is decoded before it is unpacked.
    const entries = unzipSync(Buffer.from(file.contenu, 'base64'));
    const names = Object.keys(entries).sort();
    const text = (name: string) => JSON.parse(Buffer.from(entries[name]!).toString('utf8')) as unknown;

    const gpx = names.find((name) => /^seances\/.*\.gpx$/.test(name))!;
    const gpxText = Buffer.from(entries[gpx]!).toString('utf8');
    assertWellFormed(gpxText);
    // All 40 positions sent must come back, from the GPX here and from the FIT below.
    expect(readGpx(gpxText)).toHaveLength(40);
    const fit = readFit(entries[gpx.replace(/gpx$/, 'fit')]!);
    expect({ points: fit.points.length, errors: fit.errors }).toEqual({ points: 40, errors: [] });

    expect(text('compte.json')).toMatchObject({ email: ZEPHYRINE.email, prenom: ZEPHYRINE.prenom, nom: ZEPHYRINE.nom });
    // An exact one-element list also proves that nothing else was exported. The publications below
    // are only checked to contain the expected ones, so further posts would pass.
    expect(text('seances.json')).toEqual([expect.objectContaining({ id_sport: RUNNING, nom: 'Sortie', mesures: expect.arrayContaining([expect.objectContaining({ id_mesure: 'fea8259e-29a9-11' })]) })]);
    // Sent as the texts '168' and '60', the measurements must come out as numbers.
    expect(text('mesures-corporelles.json')).toEqual([expect.objectContaining({ taille: 168, poid: 60 })]);
    expect(text('programme.json')).toEqual([expect.objectContaining({ date: '2024-06-03', info: 'Parc' })]);
    expect(text('publications.json')).toEqual(
      expect.arrayContaining([expect.objectContaining({ type: 15 }), expect.objectContaining({ type: 16 }), expect.objectContaining({ type: 7, texte: 'Au sommet' })]),
    );
    expect(text('commentaires.json')).toEqual([expect.objectContaining({ texte: 'Bravo !' })]);
    // The order counts too: messages come oldest first, and 'moi' is the owner of the archive.
    expect(text('messages.json')).toEqual([
      {
        avec: { prenom: HUGO.prenom, nom: HUGO.nom },
        messages: [expect.objectContaining({ auteur: 'moi', texte: 'Bonjour Hugo' }), expect.objectContaining({ auteur: 'autre', texte: 'Salut toi' })],
      },
    ]);
    // The zone sent as one comma-separated text comes back split into numbers.
    expect(text('zones-de-confidentialite.json')).toEqual([{ lat: 48.8566, lon: 2.3522, rayon: 500 }]);
    // The portrait, two body photos and their animation, the post's photo and the route map.
    expect(names.filter((name) => name.startsWith('photos/')).map((name) => name.split('/')[1])).toEqual(['corps', 'corps', 'corps', 'parcours', 'portrait', 'publications']);
  });

  it('is built in the background, each answer saying how far, handed over once, and a failed build told once', async () => {
    const { steps } = await askedUntilMade(zephyrine);
    // The request that claims a build answers 0 of 0 at once, before any progress is known.
    expect(steps[0]).toEqual({ ready: false, done: 0, total: 0 });
    // Nothing counted yet, or the one session and the zipping, never going back.
    for (const [i, step] of steps.entries()) {
      expect(step.total === 0 ? step.done === 0 : step.total === 2 && step.done <= 2).toBe(true);
      // The first step has none before it, so it is compared with 0.
      expect(step.done).toBeGreaterThanOrEqual(steps[i - 1]?.done ?? 0);
    }
    // Handed over: the next request starts a new build.
    expect(decodeArchive(await get(zephyrine, 'compte-archive'))).toEqual({ ready: false, done: 0, total: 0 });
    // Waits for the build started just above and takes its archive, so that the failure set up
    // next strikes a new build and not this one.
    await archiveOf(zephyrine);

    // Only the next zipping fails; later ones run for real, which the last check of this test
    // needs.
    vi.spyOn(server.app.korvel.jobs, 'zipFiles').mockRejectedValueOnce(new Error('worker out of memory'));
    const failed = await askedUntilMade(zephyrine);
    // The user gets the bare "erreur"; the cause is only looked for in the server's log.
    expect(failed.last).toEqual({ info: 'erreur', id: 'nok', result: {} });
    expect(server.logText()).toContain('account archive not built');
    // Telling the failure dropped the failed entry, so this request starts a fresh build.
    expect((await archiveOf(zephyrine)).type).toBe('application/zip');
  });

  it('forgets an archive made and left unfetched for a day', async () => {
    expect(decodeArchive(await get(zephyrine, 'compte-archive'))).toEqual({ ready: false, done: 0, total: 0 });
    // Reads the store directly, because asking through the command would hand the archive over and
    // leave nothing to expire.
    await vi.waitFor(async () => expect((await server.app.korvel.archives.held(Number(zephyrine.id)))?.state).toBe('ready'));
    const { archives } = server.app.korvel;
    // The sweep is given its own clock, so no waiting is needed: one millisecond before the limit
    // the archive is kept, one after it is gone.
    await sweepArchives({ archives, now: () => START + 3_600_000 + ARCHIVE_KEPT_MS - 1 });
    expect((await archives.held(Number(zephyrine.id)))?.state).toBe('ready');
    await sweepArchives({ archives, now: () => START + 3_600_000 + ARCHIVE_KEPT_MS + 1 });
    expect(await archives.held(Number(zephyrine.id))).toBeUndefined();
  });
});

describe('compte-suppr', () => {
  it('refuses a wrong password with "erreur", counted by the sign-in limits until even the right one waits', async () => {
    expect(await post(zephyrine, 'compte-suppr', { p: 'pas-le-bon' })).toEqual({ info: 'erreur', id: 'nok', result: {} });
    // Starts at 1 for the refusal just checked. The loop counts wrong passwords until the limits
    // answer 429, which must happen within 20.
    let refusals = 1;
    while ((await command(server.app, { t: 'compte-suppr', ...zephyrine.session }, { p: 'pas-le-bon' })).statusCode !== 429) refusals += 1;
    expect(refusals).toBeLessThanOrEqual(20);
    // The limits are consulted before the password is checked, so the right one is held back as
    // well and nothing is deleted.
    const held = await command(server.app, { t: 'compte-suppr', ...zephyrine.session }, { p: ZEPHYRINE.password });
    expect({ status: held.statusCode, info: json(held).info }).toEqual({ status: 429, info: 'erreur' });
    // Being held back leaves the session and the account working.
    expect((await get(zephyrine, 'perf-list')).info).toBe('ok');
  });

  it('leaves no row and no picture of the account, signs out every device, and Hugo keeps his own message', async () => {
    // A second sign-in, to show that the deletion ends sessions other than the one that asked for
    // it.
    const phone = await signIn(server.app, ZEPHYRINE.email, ZEPHYRINE.password);
    // Her archive tells which files are hers. It has to be fetched before the deletion, after
    // which neither the account nor its session could ask for it.
    const archive = unzipSync(Buffer.from((await archiveOf(zephyrine)).contenu, 'base64'));
    const pictures = Object.keys(archive).filter((name) => name.startsWith('photos/')).map((name) => name.split('/').pop()!);
    // Also worked out beforehand: the files that match none of her picture names are the ones that
    // must remain.
    const hugosFiles = mediaFiles().filter((file) => !pictures.some((name) => file.endsWith(name)));

    expect(await post(zephyrine, 'compte-suppr', { p: ZEPHYRINE.password })).toEqual({ info: 'ok', id: 'ok', result: { info: 'ok' } });

    for (const device of [zephyrine, phone]) expect((await get(device, 'perf-list')).info).toBe('failsid');
    // Equal lists catch both a file of hers left behind and someone else's lost. Both are sorted
    // because the order of a folder listing is not relied on.
    expect(mediaFiles().sort()).toEqual(hugosFiles.sort());
    // The unaccented spelling is searched for as well, since the accented first name would not
    // match it. Case is ignored in the comparison below.
    const traces = [ZEPHYRINE.email, 'zephyrine', ZEPHYRINE.prenom, ZEPHYRINE.nom, 'Bonjour Hugo', 'Bravo !', ...pictures];
    // Matches the identifier only when it stands alone: `#918273` and `"918273"` count, while
    // 1918273 and 918273.5 do not.
    const number = new RegExp(`(?<![\\w.])${DELETED_ID}(?![\\w.])`);
    const found: string[] = [];
    for (const table of await tables()) {
      for (const row of await rows<Record<string, unknown>>(server.app, sql`SELECT * FROM ${sql.table(table)}`)) {
        for (const [column, cell] of Object.entries(row)) {
          const text = String(cell);
          // Each hit records its table, its column and the start of the cell, so that a failure
          // shows where the trace was left.
          if (number.test(text) || traces.some((trace) => text.toLowerCase().includes(trace.toLowerCase()))) found.push(`${table}.${column}: ${text.slice(0, 80)}`);
        }
      }
    }
    expect(found).toEqual([]);
    // Exactly one message is left, Hugo's own.
    expect(await rows(server.app, sql`SELECT texte FROM messages`)).toEqual([{ texte: 'Salut toi' }]);
    // His conversations and his wall must still load now that the other person has no row to join.
    expect((await get(hugo, 'msg-get-conv', { p: '0' })).info).toBe('ok');
    expect((await get(hugo, 'mur-getpost', { p: '0' })).info).toBe('ok');
  });
});
