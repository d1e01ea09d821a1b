import { afterEach, describe, expect, it } from 'vitest';
import { RUNNING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';

let page: MeasureFixture;
afterEach(() => page.wiring.stop());

describe('a recorded run with the simulated athlete', () => {
  it('start, 3 min, pause, resume, 2 min, stop, "Non", "Non": the figures of 5 minutes, still paused', async () => {
    page = await measurePage({ simulated: { paceKmh: 10 } });
    const { fake, mesure } = page;
    const tick = async (ms: number) => {
      for (let done = 0; done < ms; done += 1000) {
        fake.clock.tick(1000);
        await fake.flush();
      }
    };
    await tick(8000);
    expect(mesure.sport().attente).toBe(false);
    page.tap('btplaystop');
    await tick(180_000);
    page.tap('btsave');
    await tick(60_000);
    page.tap('btplaystop');
    await tick(120_000);
    page.tap('btplaystop');
    await fake.flush();
    fake.dialogs.press('Non');
    await fake.flush();
    fake.dialogs.press('Non');

    const seen = {
      clock: page.figure('chr'),
      distanceKm: Number(page.figure('dis')),
      steps: Number(page.figure('pod')),
      calories: Number(page.figure('cal')),
      recording: mesure.startCapture,
      bar: document.getElementById('btsave')?.classList.contains('enregistrer'),
      keptAwake: fake.keepAwake.held,
    };
    expect(seen).toMatchObject({ clock: '00:05:00', recording: false, bar: true, keptAwake: false });
    expect(seen.distanceKm).toBeGreaterThan(0.7);
    expect(seen.distanceKm).toBeLessThan(0.9);
    expect(seen.steps).toBeGreaterThan(800);
    expect(seen.steps).toBeLessThan(900);
    expect(seen.calories).toBeGreaterThan(40);

    const state = mesure.sport();
    const document_ = JSON.parse(mesure.getAutreCapteur()) as { calcul: { id: string; data: string }[] };
    expect(document_.calcul.map((entry) => entry.id)).toEqual([
      '07d2903e-29ad-11',
      'fea84164-29a9-11',
      'fea8259e-29a9-11',
      'fea88f2a-29a9-11',
      'fea864f0-29a9-11',
      'start',
    ]);
    expect(document_.calcul[2]!.data).toBe('300000');
    // Eight readings a second for 300 s in chunks of 31; the counter is mirrored in the store.
    expect(state.dbAcc.join('|').split('|')).toHaveLength(2400);
    expect(page.ctx.shell.db.getItem(`nbitem-${RUNNING}-Acc`)).toBe(String(Math.floor(2400 / 31)));
  });
});
