/*
 * Checks push messages end to end: commands go to real servers, and a local push service collects
 * what they deliver. Two servers share one database, data folder and `clock`, so the reminder test
 * can make them compete for the same sessions. Each test subscribes its accounts first, acts, then
 * compares the payloads that reached each device. Everything is built anew before each test and
 * taken down after it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { LocalPushService } from './community/local-push-service.ts';
import { readAlert, sendAlert } from './notify.ts';
import { command, json, newAccount, signIn, testDatabase, TEST_COST, type SignedIn } from './test-support.ts';

const FITNESS = '01c47dd6-1eb5-11';
/**
 * The same value as `RUNNING` in `programme/running.ts`, repeated here as the phone would send it.
 */
const RUNNING = '01c4778c-1eb5-11';
/** 08:30 on 3 June 2024, read in UTC by the reminders. */
const NOW = Date.UTC(2024, 5, 3, 8, 30, 0);

let service: LocalPushService;
let folder: string;
let drop: () => Promise<void>;
let servers: FastifyInstance[];
let server: FastifyInstance;
/**
 * An object rather than a number, because both servers read `clock.now` at each call; setting it
 * moves their time together.
 */
const clock = { now: NOW };

/** Two servers on one database, as two processes; the tests talk to the first unless they say. */
beforeEach(async () => {
  // Started before the servers, which take its origin as the only push service a subscription may
  // point at.
  service = await LocalPushService.start();
  folder = mkdtempSync(join(tmpdir(), 'korvel-kinds-'));
  const database = testDatabase(folder);
  drop = database.drop;
  // The reminder test moves the clock to 09:30, so each test sets it back.
  clock.now = NOW;
  servers = [0, 1].map(() =>
    buildServer({
      dataDir: folder,
      database: database.setting,
      passwordCost: TEST_COST,
      now: () => clock.now,
      publicUrl: 'http://korvel.test/',
      webPush: { allowedOrigins: [service.origin] },
      timeZone: 'UTC',
    }),
  );
  await Promise.all(servers.map((one) => one.ready()));
  server = servers[0] as FastifyInstance;
});
afterEach(async () => {
  // The servers close before the database they use is dropped, and the folder goes after both.
  await Promise.all(servers.map((one) => one.close()));
  await drop();
  rmSync(folder, { recursive: true, force: true });
  await service.close();
});

/** A new account whose session has a browser subscribed on the local push service; its pushes, decrypted. */
async function subscribed(email: string, prenom: string): Promise<SignedIn & { pushes(): Record<string, unknown>[] }> {
  const account = await newAccount(server, { email, prenom, nom: 'Test' });
  return withDevice(account);
}

/**
 * Subscribes one session as a browser. Each subscription has its own endpoint path, and `pushes()`
 * filters by it at every call, so two devices of one account stay apart and later deliveries are
 * seen. Tests read it right after the awaited command, without polling, so they count on delivery
 * being over by the time the command is answered.
 */
async function withDevice(account: SignedIn): Promise<SignedIn & { pushes(): Record<string, unknown>[] }> {
  const subscription = service.subscribe();
  const reply = json(await command(server, { t: 'set-user-info', ...account.session, ti: 'tin', nid: JSON.stringify(subscription), tid: 'web' }));
  // Without this stop, a refused subscription would look like a device that received nothing,
  // which some tests expect.
  if (reply.info !== 'ok') throw new Error('The subscription was refused.');
  const path = new URL(subscription.endpoint).pathname;
  return { ...account, pushes: () => service.received.filter((push) => push.path === path).map((push) => push.payload) };
}

/**
 * Goes straight to the friend store instead of through commands. The invitation must come first,
 * and the second call swaps the identifiers because `b` is the one accepting.
 */
async function befriend(a: SignedIn, b: SignedIn): Promise<void> {
  const { friends } = server.korvel;
  await friends.invite(Number(a.id), Number(b.id), clock.now);
  await friends.accept(Number(b.id), Number(a.id), clock.now);
}

/**
 * The JSON the programme commands take in `data`; days are written YYYYMMDD, and an empty `jour`
 * or `date` means no choice was sent.
 */
const dateList = (heure: string, jour: string, date: string[]) => JSON.stringify({ heure, jour, date });

describe('the pushes of each kind', () => {
  it('"comm" goes to the author of the post and to earlier commenters who may see it, never to the one who writes', async () => {
    const ana = await subscribed('ana@example.fr', 'Ana');
    const ben = await subscribed('ben@example.fr', 'Ben');
    const eve = await subscribed('eve@example.fr', 'Eve');
    // Ben and Eve are each friends with Ana but not with each other, so they meet only through her
    // post.
    await befriend(ana, ben);
    await befriend(ana, eve);
    const created = json(await command(server, { t: 'post-add', ...ana.session }, { type: '', texte: 'Sortie au lac', media: '' }));
    const idpost = String((created.result as { id_post: string }).id_post);
    const comment = (who: SignedIn, texte: string) => command(server, { t: 'com-add', ...who.session, idpost }, { texte });
    await comment(ben, 'Superbe !');
    await comment(eve, 'Bravo');
    await comment(ana, 'Merci à vous');
    // Ana gets two pushes for three comments, since the third is her own.
    expect(ana.pushes()).toEqual([
      { type: 'comm', title: 'Nouveau commentaire', message: 'Ben Test a commenté votre publication : Superbe !', who: ben.id, idr: idpost, portrait: '50x50-' },
      { type: 'comm', title: 'Nouveau commentaire', message: 'Eve Test a commenté votre publication : Bravo', who: eve.id, idr: idpost, portrait: '50x50-' },
    ]);
    // Ben commented first, so he hears of both later comments; Eve, second, hears only of Ana's.
    // The wording differs from the author's: "a aussi commenté".
    expect(ben.pushes().map((push) => push.message)).toEqual(['Eve Test a aussi commenté : Bravo', 'Ana Test a aussi commenté : Merci à vous']);
    expect(eve.pushes().map((push) => push.message)).toEqual(['Ana Test a aussi commenté : Merci à vous']);
  });

  it('"prog" goes to the other devices when the programme changes, and to every device when one is generated', async () => {
    const ben = await subscribed('ben@example.fr', 'Ben');
    // A second sign-in to the same account, giving it two sessions with one device each.
    const other = await withDevice(await signIn(server, 'ben@example.fr', 'secret-passe'));
    await command(server, { t: 'prog-add-exo', ...ben.session }, { data: dateList('7:30:00', '', ['20240610']), sport: FITNESS, info: '', obj1: '30 min', obj2: '' });
    expect(ben.pushes()).toEqual([]);
    expect(other.pushes()).toEqual([{ type: 'prog', title: 'Programme', message: 'Votre programme a changé.' }]);
    // With `jour` "1" and no dates, `runningProgramme` plans two sessions a week for eight weeks,
    // 16 in all, yet each device gets a single push.
    await command(server, { t: 'prog-add-gen', ...ben.session }, { data: dateList('18:00:00', '1', []), niveau: '1', sport: RUNNING });
    expect([ben.pushes().length, other.pushes().length]).toEqual([1, 2]);
    expect(ben.pushes()[0]).toEqual({ type: 'prog', title: 'Programme', message: 'Votre programme de course est prêt.' });
  });

  it('"event" reminds a session on its day within the hour before it, once, though two servers sweep at once', async () => {
    const ben = await subscribed('ben@example.fr', 'Ben');
    const plan = (heure: string, day: string) =>
      command(server, { t: 'prog-add-exo', ...ben.session }, { data: dateList(heure, '', [day]), sport: FITNESS, info: '', obj1: '30 min', obj2: '' });
    // At 08:30, 9:15 is 45 minutes ahead and due; 8:27 began three minutes ago and is still
    // reminded; 10:00 is 90 minutes away, too early; the last is on the next day.
    await plan('9:15:00', '20240603');
    await plan('8:27:00', '20240603');
    await plan('10:00:00', '20240603');
    await plan('9:00:00', '20240604');
    const sent = await Promise.all(servers.map((one) => one.korvel.reminders.sweep()));
    // Only the sum is checked, because either server may send either reminder.
    expect(sent.reduce((a, b) => a + b, 0)).toBe(2);
    expect(ben.pushes()).toEqual([
      { type: 'event', title: 'Séance prévue', message: "Fitness aujourd'hui à 08h27", who: '20240603', idr: '03/06/2024' },
      { type: 'event', title: 'Séance prévue', message: "Fitness aujourd'hui à 09h15", who: '20240603', idr: '03/06/2024' },
    ]);
    // Sweeping again at the same time must add nothing: what was sent is remembered across both
    // servers.
    await Promise.all(servers.map((one) => one.korvel.reminders.sweep()));
    expect(ben.pushes()).toHaveLength(2);
    // Now 10:00 is 30 minutes away, and the second server alone sends its reminder without
    // repeating the earlier two.
    clock.now = Date.UTC(2024, 5, 3, 9, 30, 0);
    await servers[1]?.korvel.reminders.sweep();
    expect(ben.pushes().map((push) => push.message)).toEqual(["Fitness aujourd'hui à 08h27", "Fitness aujourd'hui à 09h15", "Fitness aujourd'hui à 10h00"]);
  });

  it('"alert" goes from the operator\'s command to the accounts named, or to every account with a device', async () => {
    const ana = await subscribed('ana@example.fr', 'Ana');
    const ben = await subscribed('ben@example.fr', 'Ben');
    const alert = readAlert(['--to', 'ana@example.fr', '--to', 'personne', '--title', 'Maintenance', '--message', 'Coupure à 22 h']);
    // A name that matches no account is reported back in `unknown` and does not stop the alert to
    // the others.
    expect(await sendAlert(server.korvel, alert!)).toEqual({ sent: 1, unknown: ['personne'] });
    expect(ana.pushes()).toEqual([{ type: 'alert', title: 'Maintenance', message: 'Coupure à 22 h' }]);
    // Both accounts have one device, hence 2. With no `--title`, the title is "Korvel", as Ben's
    // push shows.
    expect(await sendAlert(server.korvel, readAlert(['--all', '--message', 'Nouvelle version'])!)).toEqual({ sent: 2, unknown: [] });
    expect(ben.pushes()).toEqual([{ type: 'alert', title: 'Korvel', message: 'Nouvelle version' }]);
  });

  // Each row wraps its argument list in a further array, as `it.each` spreads a row into
  // parameters. In turn: nothing given, no message, both kinds of recipient, a blank message, an
  // unknown option. All give `undefined` rather than an exception.
  it.each([
    [[]],
    [['--to', 'ana']],
    [['--all', '--to', 'ana', '--message', 'x']],
    [['--all', '--message', '  ']],
    [['--everyone', '--message', 'x']],
  ])('refuses the arguments %j', (args) => {
    expect(readAlert(args)).toBeUndefined();
  });
});
