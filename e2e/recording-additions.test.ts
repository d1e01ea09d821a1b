import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { onPage, runUntil, signIn, until } from './page-clock';
import { sql } from 'kysely';
import { rows } from '../server/test-support.ts';
import { expectAccessible } from './accessibility';
import { recordAndSaveWith, RUNNING, textOf as text, waitForPreciseFix } from './recorded-run';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

describe('spoken announcements', () => {
  it('chosen in the settings, say each kilometre of a simulated run in French and nothing while it pauses', async () => {
    const { page, errors } = await harness.openApp('?sim=1', {
      beforeNavigation: async (fresh) => {
        await fresh.clock.install();
        // What the browser is asked to say, kept for the test; Chromium here has no voice to say it.
        await fresh.addInitScript(() => {
          const said: { text: string; lang: string }[] = [];
          Object.assign(window, { said });
          window.speechSynthesis.speak = (utterance) => void said.push({ text: utterance.text, lang: utterance.lang });
        });
      },
    });
    await onPage(page, 'connexion');
    await signIn(page);
    await page.click('#btconfig');
    await onPage(page, 'config');
    await page.click('#config04');
    await onPage(page, 'config_app');
    await page.selectOption('#annonces', 'km1');
    await expectAccessible(page, 'the application settings');
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const said = () => page.evaluate(() => (window as unknown as { said: { text: string; lang: string }[] }).said);

    await waitForPreciseFix(page);
    await page.click('#btplaystop');
    // 10 km/h: the first kilometre after six minutes.
    await page.clock.runFor(300_000);
    await expect(said()).resolves.toEqual([]);
    await page.clock.runFor(80_000);
    await expect(said()).resolves.toEqual([{ lang: 'fr-FR', text: expect.stringMatching(/^1 kilomètre, 6 minutes( \d+ secondes)?, allure \d minutes/) }]);
    await page.click('#btsave.pause');
    await page.clock.runFor(400_000);
    await expect(said()).resolves.toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('a heart-rate strap', () => {
  it('paired in the settings (the simulated strap) with the user\'s own zones, shows the rate live, and the session page its mean and its time in those zones after the upload', async () => {
    const { page, errors } = await harness.openApp('?sim=1', { beforeNavigation: (fresh) => fresh.clock.install() });
    await onPage(page, 'connexion');
    await signIn(page);
    await page.click('#btconfig');
    await onPage(page, 'config');
    await page.click('#config04');
    await onPage(page, 'config_app');
    await page.click('#fc-associer');
    await expect(page.locator('#fc-capteur').textContent()).resolves.toBe('Ceinture simulée');
    // The user's own zones: a reserve of 90 above 60, so that 141 bpm and more is zone 5.
    await page.selectOption('#fc-zones', 'max');
    await page.fill('#fc-max', '150');
    await page.fill('#fc-repos', '60');
    // The keyboard's "next" key leaves the field, which keeps what it holds.
    await page.press('#fc-repos', 'Tab');
    await expect(page.locator('#fc-zones-liste li').last().textContent()).resolves.toBe('Zone 5 : 141 à 150 bpm');
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await recordAndSaveWith(page, async () => {
      await page.clock.runFor(120_000);
      await expect(text(page, 'fc-valeur')).resolves.toMatch(/^1[45]\d$/);
      await expectAccessible(page, 'the measurement page with the heart rate');
    });
    await runUntil(page, () => text(page, 'sous_titre_tep'), (line) => line === 'Transfert terminé', 'the end of the upload', {
      stepMs: 200,
      maxPageMs: 120_000,
      realMs: 60_000,
    });
    await page.click('#voir_seance');
    await onPage(page, 'seance');
    await page.locator('#lmesure').getByText('Fréquence cardiaque moyenne').waitFor();
    // Two minutes at 145 to 155 bpm: all of them in the fifth of the user's zones, none in the others.
    const zones = await page.locator('#lmesure .hbox-row', { hasText: /^Zone \d/ }).allTextContents();
    expect(zones.map((row) => Number(/: ([\d.]+)/.exec(row)?.[1]))).toEqual([0, 0, 0, 0, expect.closeTo(2, 0)]);
    expect(errors).toEqual([]);
  });
});

describe('privacy zones', () => {
  it('a zone added around the position in the settings keeps the server from learning where the athlete starts', async () => {
    const { page, errors } = await harness.openApp('?sim=1', { beforeNavigation: (fresh) => fresh.clock.install() });
    await onPage(page, 'connexion');
    await signIn(page);
    const [demo] = await rows(harness.server.app, sql<{ id: number }>`SELECT id FROM users WHERE username = 'demo'`);
    const userId = Number(demo?.id);
    // The demo account's last kept position, from the runs before this one.
    const before = await harness.server.app.korvel.positions.last(userId);
    await page.click('#btconfig');
    await onPage(page, 'config');
    await page.click('#config04');
    await onPage(page, 'config_app');
    await page.locator('#zones-liste li').first().waitFor();
    await page.selectOption('#zones-rayon', '200');
    await page.click('#zones-ajouter');
    await runUntil(page, () => page.locator('#zones-liste .zones-retirer').count(), (count) => count === 1, 'the zone listed', { stepMs: 500, maxPageMs: 10_000 });
    await expect(page.locator('#zones-liste li').first().textContent()).resolves.toMatch(/ : 200 m/);
    await expectAccessible(page, 'the application settings with a privacy zone');
    const [zone] = await harness.server.app.korvel.privacyZones.zones(userId);
    expect(zone?.rayon).toBe(200);

    // The measurement reports its first position, which may come before the page clock pauses:
    // from inside the zone, nothing is kept.
    const reports: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().includes('t=geo-setnow')) reports.push(request.url());
    });
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await waitForPreciseFix(page);
    await until(async () => reports.length, (count) => count > 0, 'the position report');
    await expect(harness.server.app.korvel.positions.last(userId)).resolves.toEqual(before);
    expect(errors).toEqual([]);
  });
});

describe('laps of a recorded run', () => {
  it('are ended by the lap button and every kilometre, shown live, and listed in the session page after the upload', async () => {
    const { page, errors } = await harness.openApp('?sim=1', { beforeNavigation: (fresh) => fresh.clock.install() });
    await onPage(page, 'connexion');
    await signIn(page);
    await page.click('#btmenu');
    await page.locator('#menu').getByRole('link', { name: 'Mesures' }).click();
    await onPage(page, 'mesure');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The option of the sport, as the user ticks it; the simulated athlete never stops.
    await page.click('#autopause');
    await expect(page.evaluate((sport) => localStorage.getItem(`autopause-${sport}`), RUNNING)).resolves.toBe('1');

    // At 10 km/h: the button after 2 min, the kilometre 6 min after it, the end 30 s later.
    await recordAndSaveWith(page, async () => {
      await page.clock.runFor(120_000);
      await page.click('#btlap');
      await page.clock.runFor(1000);
      await expect(text(page, `lap-${RUNNING}`)).resolves.toMatch(/^Tour 2 : 00:00:0[01]$/);
      await page.clock.runFor(390_000);
      await expect(text(page, `lap-${RUNNING}`)).resolves.toMatch(/^Tour 3 : /);
      await expectAccessible(page, 'the measurement page with its laps');
    });
    await runUntil(page, () => text(page, 'sous_titre_tep'), (line) => line === 'Transfert terminé', 'the end of the upload', {
      stepMs: 200,
      maxPageMs: 120_000,
      realMs: 60_000,
    });
    await page.click('#voir_seance');
    await onPage(page, 'seance');
    await page.locator('#seance_tours').waitFor();
    const rows = await page.locator('#seance_tours tbody tr').allTextContents();
    expect(rows).toHaveLength(3);
    await expectAccessible(page, 'the session page with its laps');
    expect(errors).toEqual([]);
  });
});
