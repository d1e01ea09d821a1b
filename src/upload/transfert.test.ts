/*
 * Records a run on the measurement page and follows it to the server, live on Wi-Fi or through a
 * file on 2G, comparing what arrives with what was measured. `recordRun` plays the sensors, copies
 * the recorded texts, then stops and confirms, which hands the session to the upload. The cases
 * then answer dialogs, move the clock or start the synchronisation, and check the requests against
 * that copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { measurePage, type MeasureFixture } from '../measure/fixture';
import { fileName } from './file-format';
import { letCaseWorkEnd } from '../testing/context';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

let page: MeasureFixture;
afterEach(() => page.wiring.stop());

/** A recorded run on the measurement page: positions every second, accelerations every 125 ms. */
async function recordRun(seconds: number, network: 'wifi' | '2g') {
  page = await measurePage({ store: { login: 'ana@example.org', propa: '1' }, network });
  Object.assign(page.ctx.shell, { l: 'ana', pk: 'pk-1', ck: 'ck-1', connect: true });
  page.fake.http.on('perf-seance-add', { text: 'P7' });
  await page.fix();
  page.tap('btplaystop');
  for (let s = 1; s <= seconds; s += 1) {
    // 8 × 125 ms make up the second that ends with a position, so a run of 40 seconds pushes 320
    // accelerations.
    for (let k = 0; k < 8; k += 1) {
      page.fake.clock.tick(125);
      page.fake.motion.pushAcceleration(0.1 * k, 9.8, 0.2);
    }
    await page.fix(s * 3);
  }
  // Copied before the stop, because the upload calls `razSport` when it takes the session in hand.
  // Chunks after the first get a leading `|`, so the copy has the form of the text that is sent.
  const state = page.mesure.sport();
  const joined = (chunks: string[]) => chunks.map((chunk, n) => (n > 0 ? `|${chunk}` : chunk)).join('');
  const recorded = { acc: joined(state.dbAcc), gps: joined(state.dbGeo), compass: joined(state.dbCompass) };
  page.tap('btplaystop');
  await page.fake.flush();
  page.fake.dialogs.press('Oui');
  await page.fake.flush();
  await page.ctx.pages.pageElement('save-mesure');
  await page.fake.flush();
  return recorded;
}

describe('a recorded run', () => {
  it('uploaded live arrives whole, and the measurement starts again from nothing', async () => {
    const recorded = await recordRun(40, 'wifi');
    await page.fake.flush();
    const payloads: Record<string, string> = {};
    // Pieces of one type are appended in order of sending with no separator added, so a lost,
    // repeated or misplaced chunk would change the text.
    for (const request of page.fake.http.find('perf-seance-add')) {
      const type = request.field('type') ?? '';
      payloads[type] = (payloads[type] ?? '') + (request.field('donnee') ?? '');
    }
    // Guards the comparisons below against passing on a short recording: of 320 accelerations
    // pushed, the text must hold more than 279 parts.
    expect(recorded.acc.split('|').length).toBeGreaterThan(31 * 9);
    expect(payloads['1']).toBe(recorded.acc);
    expect(payloads['2']).toBe(recorded.gps);
    expect(payloads['3']).toBe(recorded.compass);
    expect(JSON.parse(payloads['4'] ?? '')).toHaveProperty('calcul');
    expect(page.ctx.modules.transfert.etape).toBe(6);
    expect(page.mesure.sport().dbChr).toBe(0);
    expect(page.fake.files.names()).toEqual([]);
  });

  it('sent live, offers its session page under its public identifier; saved on the phone, offers nothing', async () => {
    await recordRun(5, 'wifi');
    await page.fake.flush();
    const offer = document.getElementById('voir_seance')!;
    expect([offer.style.display, offer.dataset.seance]).toEqual(['', 'P7']);
    const installed = page.ctx.modules.transfert.install();
    const history = page.ctx.modules.seance.install();
    offer.click();
    await page.ctx.pages.pageElement('seance');
    await page.fake.flush();
    expect(page.ctx.pages.activePageId()).toBe('seance');
    expect(page.fake.http.last('perf-seance-get').query.get('i')).toBe('P7');
    installed.stop();
    history.stop();
    // `recordRun` puts a new fixture in `page`, and the hook after each case stops only the last
    // one.
    page.wiring.stop();

    await recordRun(5, '2g');
    page.fake.dialogs.press('Fermer');
    await page.fake.advance(1000);
    await page.fake.flush();
    expect(document.getElementById('voir_seance')!.style.display).toBe('none');
  });

  it('on 2G goes to a file, and the next synchronisation on Wi-Fi delivers it whole', async () => {
    const recorded = await recordRun(20, '2g');
    page.fake.dialogs.press('Fermer');
    // The offline save starts `OFFLINE_SAVE_DELAY_MS`, 1000 ms, after the description is handed
    // back; without this advance there would be no file yet.
    await page.fake.advance(1000);
    await page.fake.flush();
    expect(page.fake.files.names()).toEqual([fileName(1)]);
    expect(page.ctx.shell.perfindb).toBe(1);

    page.fake.network.type = 'wifi';
    page.fake.http.on('perf-seance-old-add', { json: { info: 'ok' } });
    page.ctx.modules.transfert.synchro();
    await page.fake.flush();
    const sent = JSON.parse(page.fake.http.last('perf-seance-old-add').field('data') ?? '') as Record<string, unknown>;
    expect(sent).toMatchObject({ nom: '', id_sport: page.mesure.idsport, acc: recorded.acc, gps: recorded.gps, compass: recorded.compass });
    expect([page.ctx.shell.perfindb, page.fake.store.getItem('pindb')]).toEqual([0, '0']);
    expect(page.fake.files.names()).toEqual([]);
  });
});
