import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';
import { onPage, signIn, until } from './page-clock';
import { rows } from '../server/test-support.ts';

/** Where the phone-sized screenshots of the community's pages go (set COMMUNITY_SHOTS to keep them elsewhere). */
const SHOTS = process.env.COMMUNITY_SHOTS ?? join(tmpdir(), 'korvel-community');
const LYON = { latitude: 45.764, longitude: 4.8357 };

let harness: Harness;
const contexts: BrowserContext[] = [];
beforeAll(async () => {
  harness = await startHarness();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await harness?.close();
});

/** A phone-sized, touch, French browser profile where the page may read a position near Lyon. */
async function phone(): Promise<{ page: Page; errors: string[] }> {
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'fr-FR',
    permissions: ['geolocation'],
    geolocation: LYON,
  });
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(harness.server.url);
  return { page, errors };
}

/** A demo account signed in from the sign-in page. */
async function signInAs(page: Page, identifier: string): Promise<void> {
  await onPage(page, 'connexion');
  await signIn(page, identifier);
}

async function open(page: Page, pageId: string): Promise<void> {
  await page.locator(`section.page-active .topbar-link[data-page="${pageId}"]`).click();
  await onPage(page, pageId);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A nearby search of the user's, which makes them visible to the others at that position. */
async function searchNearby(identifier: string, lat: string, lon: string): Promise<void> {
  const api = new URL('api', harness.server.url);
  const login = await (await fetch(`${api}?t=login&l=${identifier}&p=demo1234&ds=true&nid=null&tid=android`)).json();
  const { token, ckey } = login.result as { token: string; ckey: string };
  const reply = await fetch(`${api}?t=geo-get&c=${ckey}&l=${identifier}&pk=${token}&ids=&lat=${lat}&lon=${lon}`);
  expect((await reply.json()).info).toBe('ok');
}

describe('the community between two phones', () => {
  it('Léa invites Hugo, who accepts; they write to each other; each sees the other nearby; the server pushed both events', async () => {
    const { korvel } = harness.server.app;
    const lea = (await korvel.users.find('lea'))!;
    const hugo = (await korvel.users.find('hugo'))!;
    // Whatever the demo seeded between the two, they start as strangers here.
    await korvel.database.db.deleteFrom('friendships').where('requester_id', 'in', [lea.id, hugo.id]).where('addressee_id', 'in', [lea.id, hugo.id]).execute();

    const leaPhone = await phone();
    const hugoPhone = await phone();
    await signInAs(leaPhone.page, 'lea');
    await signInAs(hugoPhone.page, 'hugo');

    // Léa invites Hugo from her suggestions.
    await open(leaPhone.page, 'lamis');
    const suggestion = leaPhone.page.locator('#listeamis li', { hasText: 'Hugo Bernard' });
    await suggestion.locator('.btprop').click();
    await expect(suggestion.locator('.btprop').textContent()).resolves.toBe('En attente');
    await until(async () => (await korvel.pushLog.sent()).some((push) => push.type === 'amis' && push.userId === hugo.id), Boolean, 'the invitation push');
    await shot(leaPhone.page, 'lamis-invited');

    // Hugo accepts it.
    await open(hugoPhone.page, 'lamis');
    const invitation = hugoPhone.page.locator(`#li-${lea.id}`);
    await expect(invitation.locator('.friend-name').textContent()).resolves.toBe('Léa Martin');
    await shot(hugoPhone.page, 'lamis-invitation');
    await invitation.locator('.btaccept').click();
    await invitation.waitFor({ state: 'detached' });
    await until(async () => (await korvel.friends.list(hugo.id, 0, 10)).some((friend) => friend.id === lea.id && friend.etat === '1'), Boolean, 'the friendship');

    // Léa writes to her new friend, whose entry has no conversation yet.
    await open(leaPhone.page, 'message');
    const friendEntry = leaPhone.page.locator('#liste-msg a.listeconversamis', { hasText: 'Hugo Bernard' });
    await expect(friendEntry.locator('.last-msg').textContent()).resolves.toBe('Aucun message');
    await shot(leaPhone.page, 'message');
    await friendEntry.click();
    await onPage(leaPhone.page, 'discussion');
    const written = '<b>Salut</b> Hugo, on court samedi ?';
    await leaPhone.page.fill('#msg-txt', written);
    await leaPhone.page.click('#msg-bt');
    await expect(leaPhone.page.locator('#chat .mep .bubble').last().textContent()).resolves.toBe(written);
    await until(async () => (await korvel.pushLog.sent()).some((push) => push.type === 'message' && push.userId === hugo.id), Boolean, 'the message push');

    // Hugo sees it when he opens the conversation, and answers.
    await open(hugoPhone.page, 'message');
    const conversation = hugoPhone.page.locator('#liste-msg a.listeconvers', { hasText: 'Léa Martin' });
    await expect(conversation.locator('.last-msg').textContent()).resolves.toBe(written);
    await conversation.click();
    await onPage(hugoPhone.page, 'discussion');
    await hugoPhone.page.locator('#chat .youp .bubble', { hasText: written }).waitFor();
    await expect(hugoPhone.page.locator('#chat b').count()).resolves.toBe(0);
    await hugoPhone.page.fill('#msg-txt', 'Oui, 9 h au parc !');
    await hugoPhone.page.click('#msg-bt');
    // The keyboard stays: the field keeps the focus through a tap on the send button or a bubble.
    const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
    await expect(focused(hugoPhone.page)).resolves.toBe('msg-txt');
    await hugoPhone.page.locator('#chat .bubble', { hasText: written }).click();
    await expect(focused(hugoPhone.page)).resolves.toBe('msg-txt');
    await until(async () => (await korvel.pushLog.sent()).some((push) => push.type === 'message' && push.userId === lea.id), Boolean, 'the answer push');
    await shot(hugoPhone.page, 'discussion');

    // Léa reads the answer when she opens the conversation again.
    await leaPhone.page.click('#btmenu');
    await leaPhone.page.locator('#menu').getByRole('link', { name: 'Messages' }).click();
    await onPage(leaPhone.page, 'message');
    // Away from the conversation the field lets the focus go.
    await expect(focused(leaPhone.page)).resolves.not.toBe('msg-txt');
    await leaPhone.page.locator('#liste-msg a.listeconvers', { hasText: 'Hugo Bernard' }).click();
    await leaPhone.page.locator('#chat .youp .bubble', { hasText: 'Oui, 9 h au parc !' }).waitFor();
    await expect(leaPhone.page.locator('#chat .bubble').allTextContents()).resolves.toEqual([written, 'Oui, 9 h au parc !']);

    // Both near Lyon: each is in the other's nearby list, never in their own.
    await searchNearby('lea', '45.7640', '4.8357');
    await searchNearby('hugo', '45.7700', '4.8400');
    for (const [{ page }, other, self] of [
      [leaPhone, 'Hugo Bernard', 'Léa Martin'],
      [hugoPhone, 'Léa Martin', 'Hugo Bernard'],
    ] as const) {
      await page.locator('#backb').click();
      await page.click('#btmenu');
      await page.locator('#menu').getByRole('link', { name: 'Accueil' }).click();
      await onPage(page, 'page-main');
      await open(page, 'autour');
      await page.locator('#autour-sportif .conv-name', { hasText: other }).waitFor();
      await expect(page.locator('#autour-sportif .conv-name', { hasText: self }).count()).resolves.toBe(0);
    }
    await shot(leaPhone.page, 'autour');

    const types = new Set((await korvel.pushLog.sent()).map((push) => push.type));
    expect([...types].sort()).toEqual(['amis', 'message']);
    expect([...leaPhone.errors, ...hugoPhone.errors]).toEqual([]);
  });

  it('a conversation opened at its last message keeps its partner in sight under the header', async () => {
    const { page, errors } = await phone();
    await signInAs(page, 'nina');
    await open(page, 'message');
    await page.locator('#liste-msg a.listeconvers').first().tap();
    await onPage(page, 'discussion');
    await page.locator('#chat .bubble').last().waitFor();
    await until(() => page.locator('#p-discussion-load').isVisible(), (loading) => !loading, 'the messages loaded');
    const partnerTop = await page.locator('#discussion-partner').evaluate((partner) => partner.getBoundingClientRect().top);
    const headerBottom = await page.locator('.app-header').evaluate((header) => header.getBoundingClientRect().bottom);
    expect(partnerTop).toBeGreaterThanOrEqual(headerBottom);
    await expect(page.locator('#discussion-partner').textContent()).resolves.toContain('Camille Durand');
    expect(errors).toEqual([]);
  });

  it('blocks a friend from her profile, and unblocks her from the options', async () => {
    const { korvel } = harness.server.app;
    const lea = (await korvel.users.find('lea'))!;
    const demo = (await korvel.users.find('demo'))!;
    const { page, errors } = await phone();
    await signInAs(page, 'demo');
    await page.locator(`#lpost .lprofil[data-id="${lea.id}"]`).first().click();
    await onPage(page, 'profil');
    const block = page.locator('#bloqbp');
    await expect(block.textContent()).resolves.toBe('Bloquer');
    await block.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Bloquer' }).click();
    await until(() => korvel.blocks.blocks(demo.id, lea.id), Boolean, 'the block');
    // The block is stored before its answer reaches the page, which then says so.
    await until(() => block.textContent(), (label) => label === 'Bloqué', 'the button saying the block');
    await shot(page, 'profil-blocked');

    await page.click('#btconfig');
    await onPage(page, 'config');
    await page.click('#config06');
    await onPage(page, 'config_bloques');
    const entry = page.locator('#listebloques li', { hasText: 'Léa Martin' });
    await entry.waitFor();
    await shot(page, 'config_bloques');
    await entry.locator('.btdebloq').click();
    await entry.waitFor({ state: 'detached' });
    await page.locator('#infobloq').waitFor();
    expect(await korvel.blocks.blocks(demo.id, lea.id)).toBe(false);
    expect(errors).toEqual([]);
  });

  it('the rating pages from "Donner votre avis"; an empty report is not sent, a report is', async () => {
    const { page, errors } = await phone();
    await signInAs(page, 'demo');
    await page.click('#btconfig');
    await onPage(page, 'config');
    await page.click('#config05');
    await onPage(page, 'vote');
    await shot(page, 'vote');
    await page.click('#vote03');
    await onPage(page, 'vote2');
    await shot(page, 'vote2');
    await page.click('#vote25');
    await onPage(page, 'page-main');
    await page.click('#btconfig');
    await page.click('#config05');
    await onPage(page, 'vote');
    await page.click('#vote04');
    await onPage(page, 'vote3');
    await page.click('#btretour');
    await expect(page.locator('section.page-active').getAttribute('id')).resolves.toBe('vote3');
    await page.fill('#retour-txt', 'Le GPS met du temps à trouver ma position.');
    await shot(page, 'vote3');
    await page.click('#btretour');
    await onPage(page, 'page-main');
    const reports = (await rows(harness.server.app, sql<{ message: string }>`SELECT message FROM app_reports`)).map((report) => report.message);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/^APP: Korvel2 \nDevice:.*\nDevice Version:.*\nLe GPS met du temps à trouver ma position\.$/);
    expect(errors).toEqual([]);
  });
});
