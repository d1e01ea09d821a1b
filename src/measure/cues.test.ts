/*
 * Checks spoken announcements first as plain functions, where distance and time are passed in
 * directly, then through a whole measurement page driven by a fake clock, fake positions and a
 * fake voice. In the page cases the stored choice sets when a cue is due, `move` advances time and
 * position together, and the cues pile up in `fake.speech.spoken`, so later checks in a case count
 * the earlier cues too. The page cases share `page`, which is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ROAD_CYCLING, RUNNING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';
import { installSettings } from '../shell/account/settings';
import { cueStep, cueText, spokenDuration, stepsPassed } from './cues';

/**
 * The French text is itself the lookup key, so returning it unchanged is the French translation.
 */
const french = (_: string, text: string) => text;
const ENGLISH: Record<string, string> = {
  '{distance} kilomètres': '{distance} kilometres',
  '1 minute': '1 minute',
  '{n} minutes': '{n} minutes',
  '{n} secondes': '{n} seconds',
  'allure {temps} par kilomètre': 'pace {temps} per kilometre',
  'vitesse moyenne {vitesse} kilomètres heure': 'average speed {vitesse} kilometres per hour',
};
/**
 * A text absent from the table comes back in French, so a missing entry shows up as a failed
 * comparison.
 */
const english = (_: string, text: string) => ENGLISH[text] ?? text;

describe('what the announcements say and when', () => {
  // "km3" has the right form but is not among the offered choices, so it gives null like the empty
  // choice.
  it.each([
    ['', null],
    ['km1', { unit: 'km', every: 1 }],
    ['km0.5', { unit: 'km', every: 0.5 }],
    ['min10', { unit: 'min', every: 10 }],
    ['km3', null],
  ])('the choice %j is the step %j', (choice, step) => {
    expect(cueStep(choice)).toEqual(step);
  });

  it('counts the steps passed by distance or by the chronometer', () => {
    // The leeway of 1e-6 km lifts 0.9999999 past 1, so a sum of small decimals just short of the
    // kilometre still counts.
    expect(stepsPassed({ unit: 'km', every: 1 }, 0.9999999, 0)).toBe(1);
    expect(stepsPassed({ unit: 'km', every: 0.5 }, 1.49, 0)).toBe(2);
    // 599,999 ms is one millisecond short of the second five-minute step; the distance of 3 is
    // ignored for a step in minutes.
    expect(stepsPassed({ unit: 'min', every: 5 }, 3, 599_999)).toBe(1);
  });

  it.each([
    [0, '0 secondes'],
    [61_000, '1 minute 1 seconde'],
    [3_605_000, '1 heure 5 secondes'],
    [7_320_000, '2 heures 2 minutes'],
  ])('%d ms is said "%s"', (ms, text) => {
    expect(spokenDuration(ms, french)).toBe(text);
  });

  // 750,000 ms over 2.5 km is 300,000 ms per kilometre, said as 5 minutes; 2.5 km in 0.2083 h is
  // 12 km/h, said without a decimal.
  it.each([
    [RUNNING, 'fr', french, '2,5 kilomètres, 12 minutes 30 secondes, allure 5 minutes par kilomètre'],
    [RUNNING, 'en', english, '2.5 kilometres, 12 minutes 30 seconds, pace 5 minutes per kilometre'],
    [ROAD_CYCLING, 'fr', french, '2,5 kilomètres, 12 minutes 30 secondes, vitesse moyenne 12 kilomètres heure'],
    [ROAD_CYCLING, 'en', english, '2.5 kilometres, 12 minutes 30 seconds, average speed 12 kilometres per hour'],
  ])('%s in %s', (idsport, language, __, text) => {
    expect(cueText({ idsport, distanceKm: 2.5, chronoMs: 750_000 }, language, __)).toBe(text);
  });

  it('says the kilometre reached rather than the metres past it', () => {
    // Only the spoken distance uses `stepKm`; the pace still divides by the real 2.0041 km, giving
    // about 299 s, hence 4 minutes 59 and not 5 minutes.
    expect(cueText({ idsport: RUNNING, distanceKm: 2.0041, chronoMs: 600_000, stepKm: 2 }, 'fr', french)).toMatch(/^2 kilomètres, 10 minutes, allure 4 minutes 5\d secondes par kilomètre$/);
  });
});

let page: MeasureFixture | undefined;
afterEach(() => page?.finish());

/** A fix a second, `metresEach` further north with that speed, for `seconds`. */
async function move(fixture: MeasureFixture, from: number, metresEach: number, seconds: number): Promise<number> {
  let north = from;
  for (let s = 0; s < seconds; s += 1) {
    // The clock moves before the fix is pushed, so successive fixes are a second apart, matching
    // the speed given.
    fixture.fake.clock.tick(1000);
    north += metresEach;
    await fixture.fix(north, 5, { speed: metresEach });
  }
  // The next leg must start from this position, or the athlete would seem to jump.
  return north;
}

describe('the setting "Annonces vocales"', () => {
  it('stores the choice made in the list, shows it again, and says when the device has no voice', async () => {
    page = await measurePage();
    page.keep(installSettings(page.ctx));
    await page.ctx.pages.show('config_app');
    const list = document.getElementById('annonces') as HTMLSelectElement;
    expect({ value: list.value, disabled: list.disabled, note: document.getElementById('annonces-absentes')?.hidden }).toEqual({ value: '', disabled: false, note: true });
    list.value = 'km0.5';
    // Setting `value` from a script fires no event, so the change is dispatched by hand.
    list.dispatchEvent(new Event('change', { bubbles: true }));
    expect(page.ctx.shell.db.annonces.get()).toBe('km0.5');

    await page.ctx.pages.show('mesure');
    page.fake.speech.available = false;
    await page.ctx.pages.show('config_app');
    expect({ value: list.value, disabled: list.disabled, note: document.getElementById('annonces-absentes')?.hidden }).toEqual({ value: 'km0.5', disabled: true, note: false });
  });
});

describe('announcements during a ride', () => {
  it('says each kilometre in the app language, nothing while paused, and nothing once switched off', async () => {
    page = await measurePage({ store: { annonces: 'km1' } });
    const { mesure, fake } = page;
    page.ctx.modules.langage.lg = 'fr';
    await page.recordSport(ROAD_CYCLING);
    // At 10 m/s the first kilometre takes about 100 s at 36 km/h; 115 s ends at 1,150 m, well
    // before the second.
    let north = await move(page, 0, 10, 115);
    expect(fake.speech.spoken).toHaveLength(1);
    expect(fake.speech.spoken[0]).toEqual({ lang: 'fr-FR', text: expect.stringMatching(/^1 kilomètre, 1 minute 4\d secondes, vitesse moyenne 3\d(,\d)? kilomètres heure$/) });

    page.tap('btsave');
    await move(page, north, 0, 120);
    expect(fake.speech.spoken).toHaveLength(1);
    page.tap('btplaystop');
    // This leg runs from 1,150 m to 2,250 m, so it crosses the second kilometre alone.
    north = await move(page, north, 10, 110);
    expect(fake.speech.spoken.map((cue) => cue.text.split(', ')[0])).toEqual(['1 kilomètre', '2 kilomètres']);

    page.ctx.shell.db.annonces.set('');
    // The third kilometre is crossed here, at 3,000 m of 3,350 m, so silence can only come from
    // the emptied setting.
    await move(page, north, 10, 110);
    expect(fake.speech.spoken).toHaveLength(2);
    // Shows that the recording is still running, so its end does not explain the silence.
    expect(mesure.startCapture).toBe(true);
  });

  it('says every five minutes when so chosen, and nothing on a device without a voice', async () => {
    page = await measurePage({ store: { annonces: 'min5' } });
    await page.recordSport(RUNNING);
    // 301 s passes the 300 s step by one second and ends at 903 m, where the next leg starts.
    await move(page, 0, 3, 301);
    expect(page.fake.speech.spoken.map((cue) => cue.text.split(', ')[1])).toEqual(['5 minutes']);
    page.fake.speech.available = false;
    // The chronometer passes ten minutes during this leg, so a second cue would be due if the
    // device had a voice.
    await move(page, 903, 3, 300);
    expect(page.fake.speech.spoken).toHaveLength(1);
  });
});
