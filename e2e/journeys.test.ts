import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { answer, fromMenu, onPage, signIn, until } from './page-clock';
import { recordWholeSession } from '../server/performances/record.ts';
import { demoSessions } from '../server/demo/sessions.ts';
import type { User } from '../server/accounts/users.ts';

/**
 * Open one entry of a list with a real tap, come back with the header's back link, open another:
 * the second must show the second entry and send its own request. Every list of the app walks it.
 */

const LYON = { latitude: 45.764, longitude: 4.8357 };
const HOUR = 3_600_000;
const STRENGTH = '01c48aec-1eb5-11';

let harness: Harness;
const contexts: BrowserContext[] = [];
const people: Record<'demo' | 'lea' | 'hugo' | 'ines', User> = {} as never;
/** The two days of this month on which the demo user has a planned session, as the calendar keys them. */
let plannedDays: [string, string];

beforeAll(async () => {
  harness = await startHarness();
  const services = harness.server.app.korvel;
  for (const name of ['demo', 'lea', 'hugo'] as const) people[name] = (await services.users.find(name))!;
  const passwordHash = await services.passwords.hash('demo1234');
  people.ines = (await services.users.create({ email: 'ines@korvel.test', passwordHash, prenom: 'Inès', nom: 'Roux', birthDate: '1996-06-06', sexe: '2' }))!;
  const now = services.now();
  const { demo, hugo, ines } = people;
  // Two conversations (Léa's, seeded, and Hugo's), and a friend without one (Inès).
  await services.friends.invite(demo.id, hugo.id, now - 3 * HOUR);
  await services.friends.accept(hugo.id, demo.id, now - 2 * HOUR);
  await services.messages.add(hugo.id, demo.id, 'Tu as vu la course de dimanche ?', now - HOUR);
  await services.friends.invite(ines.id, demo.id, now - 3 * HOUR);
  await services.friends.accept(demo.id, ines.id, now - 2 * HOUR);
  // A second zone on the day of the demo's strength session.
  const pectoraux = demoSessions(now).find((session) => session.idSport === `${STRENGTH}-2`)!;
  await recordWholeSession(services, demo.id, { ...pectoraux, nom: 'Bras', idSport: `${STRENGTH}-3` }, 'demo');
  // Two planned days in the month on screen, whatever today's date.
  const month = new Date(now).toISOString().slice(0, 8);
  const planned = { heure: '18:30:00', idSport: '01c4778c-1eb5-11', variante: '0', objectif: "40 min d'activité-Endurance fondamentale", info: '' };
  await services.programmes.add(demo.id, [
    { ...planned, day: `${month}01` },
    { ...planned, day: `${month}02` },
  ]);
  plannedDays = [`${month.replaceAll('-', '')}01`, `${month.replaceAll('-', '')}02`];
  // Léa and Hugo near Lyon, for the nearby athletes.
  for (const login of ['lea', 'hugo']) await reportPosition(login, LYON.latitude + 0.004, LYON.longitude + 0.003);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await harness?.close();
});

/** A position of the user, both as the measurement reports it and as the nearby page asks. */
async function reportPosition(login: string, lat: number, lon: number): Promise<void> {
  const api = new URL('api', harness.server.url);
  const signedIn = await (await fetch(`${api}?t=login&l=${login}&p=demo1234&ds=true&nid=null&tid=android`)).json();
  const { token, ckey } = signedIn.result as { token: string; ckey: string };
  const session = `c=${ckey}&l=${login}&pk=${token}`;
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const body = new URLSearchParams({ sport: '01c4778c-1eb5-11', lat: String(lat), lon: String(lon), precision: '10', vitesse: '', altitude: '' });
  await fetch(`${api}?t=geo-setnow&${session}`, { method: 'POST', headers: form, body: body.toString() });
  await fetch(`${api}?t=geo-get&${session}&ids=&lat=${lat}&lon=${lon}`);
}

interface Sent {
  command: string;
  params: URLSearchParams;
}

interface Phone {
  page: Page;
  errors: string[];
  /** Every API request the page sent, in order. */
  sent: Sent[];
}

/** A phone (390×844, touch, French, near Lyon) with the demo user signed in on the wall. */
async function phone(): Promise<Phone> {
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    permissions: ['geolocation'],
    geolocation: LYON,
  });
  contexts.push(context);
  await context.route(/tile\.openstreetmap\.org|router\.project-osrm\.org/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  const sent: Sent[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api')) return;
    const params = new URLSearchParams(url.search);
    const body = request.postData();
    if (body && (request.headers()['content-type'] ?? '').includes('urlencoded')) for (const [name, value] of new URLSearchParams(body)) params.append(name, value);
    sent.push({ command: params.get('t') ?? '', params });
  });
  await page.goto(harness.server.url);
  await onPage(page, 'connexion');
  await signIn(page);
  return { page, errors, sent };
}

async function fromTopBar(page: Page, pageId: string): Promise<void> {
  await page.locator(`section.page-active .topbar-link[data-page="${pageId}"]`).tap();
  await onPage(page, pageId);
}

/** The requests of one command sent from `since` on, by the value of one parameter. */
function sentSince(phone: Phone, since: number, command: string, param: string): string[] {
  return phone.sent.slice(since).filter((request) => request.command === command).map((request) => request.params.get(param) ?? '');
}

interface Journey {
  name: string;
  /** From the wall to the page of the list. */
  open(phone: Phone): Promise<void>;
  list: string;
  /** What the user does on the list before the entry can be tapped (unfold its block…). */
  reveal?(page: Page, index: number): Promise<void>;
  first(page: Page): Locator;
  second(page: Page): Locator;
  /** The page an entry opens. */
  opens: string;
  /** The request the opened page sends for the entry, and which of its parameters names the entry. */
  request: string;
  param: string;
  /** What the request must name for a tapped entry. */
  names(entry: Locator): Promise<string>;
  /** What the opened page shows for the entry, checked after each opening. */
  shows?(page: Page, entry: Locator): Promise<void>;
  /** Done on the opened page of the second entry. */
  then?(phone: Phone, entry: Locator): Promise<void>;
}

const attribute = (name: string) => async (entry: Locator) => (await entry.getAttribute(name)) ?? '';
const text = (page: Page, selector: string) => page.locator(selector).innerText();
/** The other person of a conversation entry, whichever side the user is on. */
const partnerOf = async (entry: Locator) => {
  const [idc, ids] = [await entry.getAttribute('data-idc'), await entry.getAttribute('data-ids')];
  return idc === String(people.demo.id) ? (ids ?? '') : (idc ?? '');
};
const openPerformance = async (page: Page, name: string) => {
  await page.locator('#resultat .liste_perf', { hasText: name }).tap();
  await onPage(page, 'liste_seance');
};
/** The "Détail des séances" button in the block of a zone. */
const zoneButton = (name: string) => (page: Page) =>
  page.locator('#lmesure .affzone', { hasText: name }).locator('xpath=following-sibling::*[1]//a[contains(@class, "detail_zone")]');
/** The name in the header of the zone block holding a button. */
const zoneOf = (button: Locator) =>
  button.locator('xpath=ancestor::div[contains(@class, "capteurs")][1]/preceding-sibling::button[1]//span[contains(@class, "affzone-title")]').innerText();
const perfEntry = (name: string) => (page: Page) => page.locator('#resultat .liste_perf', { hasText: name });
const conversation = (name: string) => (page: Page) => page.locator('#liste-msg a.conv-entry', { hasText: name });
/** Writes to the conversation on screen; the text must go to the person it shows. */
const writeTo = async (phone: Phone, partner: string) => {
  const since = phone.sent.length;
  await phone.page.locator('#msg-txt').fill('pour la bonne personne');
  await phone.page.locator('#msg-bt').tap();
  await until(async () => sentSince(phone, since, 'msg-add', 'id'), (ids) => ids.length > 0, 'the message sent');
  expect(sentSince(phone, since, 'msg-add', 'id')).toEqual([partner]);
};
const writeToEntry = async (phone: Phone, entry: Locator) => writeTo(phone, await partnerOf(entry));

const JOURNEYS: Journey[] = [
  {
    name: 'performances',
    open: ({ page }) => fromMenu(page, 'Performances', 'resultat'),
    list: 'resultat',
    first: perfEntry('Course à pied'),
    second: perfEntry('Randonnée'),
    opens: 'liste_seance',
    request: 'perf-seance-liste',
    param: 'i',
    names: attribute('data-perf'),
    shows: async (page, entry) => expect(await text(page, '#lsportnom')).toBe(await entry.getAttribute('data-nom')),
  },
  {
    name: 'sessions of a performance',
    open: async ({ page }) => {
      await fromMenu(page, 'Performances', 'resultat');
      await openPerformance(page, 'Course à pied');
      await page.locator('#liste_seance .liste_seance').nth(1).waitFor();
    },
    list: 'liste_seance',
    first: (page) => page.locator('#liste_seance .liste_seance').nth(0),
    second: (page) => page.locator('#liste_seance .liste_seance').nth(1),
    opens: 'seance',
    request: 'perf-seance-get',
    param: 'i',
    names: attribute('data-seance'),
    shows: async (page, entry) => expect(await text(page, '#seance_stitre')).toBe(await entry.getAttribute('data-snom')),
  },
  {
    name: 'zones of a strength session',
    open: async ({ page }) => {
      await fromMenu(page, 'Performances', 'resultat');
      await page.locator('#resultat .liste_perf', { hasText: 'Musculation' }).tap();
      await onPage(page, 'liste_seance');
      await answer(page, 'Les séances de musculation sont regroupées par jour afin de visualiser au mieux la régularité du travail effectué.', "J'ai bien compris");
      await page.locator('#liste_seance .liste_seance').first().tap();
      await onPage(page, 'seance');
    },
    list: 'seance',
    // Each showing of the session draws its zones folded.
    reveal: (page, index) => page.locator('#lmesure .affzone', { hasText: ['Pectoraux', 'Bras'][index]! }).tap(),
    first: zoneButton('Pectoraux'),
    second: zoneButton('Bras'),
    opens: 'seance_details',
    request: 'perf-seance-zone-get',
    param: 'z',
    names: attribute('data-zone'),
    shows: async (page, entry) => expect(await text(page, '#sd_titre')).toBe(await zoneOf(entry)),
  },
  {
    name: 'evolution of a performance',
    open: async ({ page }) => {
      await fromMenu(page, 'Performances', 'resultat');
    },
    list: 'liste_seance',
    first: (page) => page.locator('#liste_seance .bt_evolution'),
    second: (page) => page.locator('#liste_seance .bt_evolution'),
    opens: 'evolution',
    request: 'perf-evol-get',
    param: 'i',
    names: attribute('data-performance'),
  },
  {
    name: 'programme days',
    open: ({ page }) => fromMenu(page, 'Programme sportif', 'prog'),
    list: 'prog',
    // A day's marker opens its box, whose link opens the day.
    reveal: (page, index) => page.locator(`#calendrierMois .prog_seance[data-date="${plannedDays[index]}"]`).tap(),
    first: (page) => page.locator(`#calendrierMois .prog_seance_open[data-date="${plannedDays[0]}"]`),
    second: (page) => page.locator(`#calendrierMois .prog_seance_open[data-date="${plannedDays[1]}"]`),
    opens: 'jour',
    request: '',
    param: '',
    names: attribute('data-date'),
    shows: async (page, entry) => expect(await text(page, '#datej')).toBe(await entry.getAttribute('data-affdate')),
  },
  {
    name: 'kinds of programme creation',
    open: async ({ page }) => {
      await fromMenu(page, 'Programme sportif', 'prog');
      await page.locator('#progadd').tap();
      await onPage(page, 'prog_ajout');
    },
    list: 'prog_ajout',
    reveal: (page, index) => page.locator(`.affzone[data-target="${['perso', 'course'][index]!}"]`).tap(),
    first: (page) => page.locator('.choix_prog[data-sport="perso"]'),
    second: (page) => page.locator('.choix_prog[data-sport="course"]'),
    opens: 'prog_perso',
    request: '',
    param: '',
    names: attribute('data-sport'),
    shows: async (page, entry) => {
      const perso = (await entry.getAttribute('data-sport')) === 'perso';
      expect([await page.locator('#exo-obj-perso').isVisible(), await page.locator('#exo-dif-preconf').isVisible()]).toEqual([perso, !perso]);
    },
  },
  {
    name: 'conversations',
    open: ({ page }) => fromTopBar(page, 'message'),
    list: 'message',
    first: conversation('Léa Martin'),
    second: conversation('Hugo Bernard'),
    opens: 'discussion',
    request: 'msg-get',
    param: 'id',
    names: partnerOf,
    then: writeToEntry,
  },
  {
    name: "a friend's conversation after another",
    open: ({ page }) => fromTopBar(page, 'message'),
    list: 'message',
    first: conversation('Hugo Bernard'),
    second: conversation('Inès Roux'),
    opens: 'discussion',
    request: 'msg-get',
    param: 'id',
    names: partnerOf,
    then: writeToEntry,
  },
  {
    name: 'athletes nearby, the messages never opened',
    open: ({ page }) => fromTopBar(page, 'autour'),
    list: 'autour',
    first: (page) => page.locator('#autour-sportif a.conv-entry', { hasText: 'Léa Martin' }),
    second: (page) => page.locator('#autour-sportif a.conv-entry', { hasText: 'Hugo Bernard' }),
    opens: 'discussion',
    request: 'msg-get',
    param: 'id',
    names: partnerOf,
    then: writeToEntry,
  },
  {
    name: 'profiles from the wall',
    open: async ({ page }) => {
      await page.locator('#page-main .lprofil').first().waitFor();
    },
    list: 'page-main',
    first: (page) => page.locator('#page-main .lprofil').first(),
    second: (page) => page.locator(`#page-main .lprofil:not([data-id="${people.demo.id}"])`).first(),
    opens: 'profil',
    request: 'profil-getpost',
    param: 'u',
    names: attribute('data-id'),
  },
  {
    name: 'comments of two posts',
    open: async ({ page }) => {
      await page.locator('#page-main .comment').nth(1).waitFor();
    },
    list: 'page-main',
    first: (page) => page.locator('#page-main .comment').nth(0),
    second: (page) => page.locator('#page-main .comment').nth(1),
    opens: 'commentaire',
    request: 'post-get',
    param: 'i',
    names: attribute('data-idpost'),
  },
];

/** The evolution journey goes through two performances' lists: its list page is reached anew each time. */
const EVOLUTION_PERFORMANCES = ['Course à pied', 'Cyclisme sur route'];

describe('open an entry, come back, open another: the second is what shows', () => {
  it.each(JOURNEYS.map((journey) => [journey.name, journey] as const))('%s', async (_name, journey) => {
    // Each journey on a phone of its own, signed in afresh: no module has loaded before it.
    const current = await phone();
    const { page } = current;
    await journey.open(current);
    const evolution = journey.name === 'evolution of a performance';
    for (const [index, pick] of [journey.first, journey.second].entries()) {
      if (evolution) await openPerformance(page, EVOLUTION_PERFORMANCES[index]!);
      await journey.reveal?.(page, index);
      const entry = pick(page);
      await entry.waitFor({ state: 'visible' });
      const named = await journey.names(entry);
      expect(named).not.toBe('');
      const since = current.sent.length;
      await entry.tap();
      await onPage(page, journey.opens);
      if (journey.request !== '') {
        await until(async () => sentSince(current, since, journey.request, journey.param), (values) => values.length > 0, `${journey.request} for ${named}`);
        expect(sentSince(current, since, journey.request, journey.param)).toEqual([named]);
      }
      await journey.shows?.(page, entry);
      if (index === 1) {
        await journey.then?.(current, entry);
        break;
      }
      await page.locator('#backb').tap();
      await onPage(page, evolution ? 'liste_seance' : journey.list);
      // The second back of a quick pair is ignored, as on a phone: the menu leads on to the other performance.
      if (evolution) await fromMenu(page, 'Performances', 'resultat');
    }
    expect(current.errors).toEqual([]);
  });
});

describe('a deep page reloaded shows what it showed', () => {
  it('a session, a conversation and a programme day come back after a reload; an address alone opens their list', async () => {
    const current = await phone();
    const { page } = current;
    const reloadOn = async (pageId: string) => {
      const since = current.sent.length;
      await page.reload();
      await onPage(page, pageId);
      return since;
    };

    await fromMenu(page, 'Performances', 'resultat');
    await openPerformance(page, 'Course à pied');
    const session = page.locator('#liste_seance .liste_seance').nth(1);
    const [seance, title] = [await session.getAttribute('data-seance'), await session.getAttribute('data-snom')];
    await session.tap();
    await onPage(page, 'seance');
    let since = await reloadOn('seance');
    await until(async () => sentSince(current, since, 'perf-seance-get', 'i'), (ids) => ids.length > 0, 'the session fetched again');
    expect(sentSince(current, since, 'perf-seance-get', 'i')).toEqual([seance]);
    expect(await text(page, '#seance_stitre')).toBe(title);

    await fromMenu(page, 'Messages', 'message');
    const hugo = conversation('Hugo Bernard')(page);
    const partner = await partnerOf(hugo);
    await hugo.tap();
    await onPage(page, 'discussion');
    since = await reloadOn('discussion');
    await page.locator('#chat .bubble', { hasText: 'Tu as vu la course de dimanche ?' }).waitFor();
    await writeTo(current, partner);

    await fromMenu(page, 'Programme sportif', 'prog');
    await page.locator(`#calendrierMois .prog_seance[data-date="${plannedDays[1]}"]`).tap();
    const day = page.locator(`#calendrierMois .prog_seance_open[data-date="${plannedDays[1]}"]`);
    const header = await day.getAttribute('data-affdate');
    await day.tap();
    await onPage(page, 'jour');
    await reloadOn('jour');
    expect(await text(page, '#datej')).toBe(header);
    await page.locator('#liste_jour > li').first().waitFor();

    // An address without what a tap gave: the list the entry belongs to.
    await page.goto(new URL('#seance', harness.server.url).href);
    await page.reload();
    await onPage(page, 'resultat');
    expect(current.errors).toEqual([]);
  });
});
