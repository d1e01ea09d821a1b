/*
 * Drives the offline save from end to end against fake storage, clock and page, then checks what
 * reached the phone and the screen. Each case builds a context, records samples, hands the
 * performance over with `live: false` and lets pending work settle before asserting. Results are
 * read from the file text, the log of file operations, the saved count and the page texts. Write
 * failures are queued before the hand-over, since the first append follows from it.
 */
import { describe, expect, it } from 'vitest';
import { RUNNING, uploadContext } from './fixture';
import { fileName } from './file-format';

describe('the offline save', () => {
  it('writes the exact file text, one append per step, with the description escaped', async () => {
    // Appending only adds at the end, so if this leftover were not removed first, the result would
    // start with it and no longer parse.
    const page = uploadContext({ files: { [fileName(1)]: '{"nom":"an interrupted save' } });
    const acc = page.record('Acc', ['0.1,9.8,0.2,1000', '0.2,9.7,0.1,1125']);
    const geo = page.record('Geo', ['5,45,200,8,null,2.5,90', '5.0001,45,null,8,null,null,null']);
    const compass = page.record('Compass', ['271']);
    Object.assign(page.mesure.sport(), { dbPod: 12, dbChr: 3000, dbStart: 1709542800 });
    // Quote, backslash and newline each need escaping inside a JSON string.
    const description = 'Côte "du Mont"\\ puis\nretour';
    await page.handOver({ live: false, saisie: description });
    // The appends run in a promise chain that `enregistrerData` does not return, so the file is
    // complete only after the flush.
    await page.fake.flush();

    const text = page.fake.files.read(fileName(1));
    // Compared as raw text because parsing would hide a change in spacing or key order.
    expect(text).toBe(
      '{"nom":"Côte \\"du Mont\\"\\\\ puis\\nretour","id_sport":"01c4778c-1eb5-11","acc": "' +
        acc.join('|') +
        '", "gps":"' +
        geo.join('|') +
        '","compass":"' +
        compass.join('|') +
        '","calcul": [{"id":"07d2903e-29ad-11","data":"12"},{"id":"fea8259e-29a9-11","data":"3000"},{"id":"start","data":"1709542800"}]}',
    );
    expect(JSON.parse(text ?? '')).toMatchObject({ nom: description, id_sport: RUNNING, acc: acc.join('|'), compass: compass.join('|') });
    // The stale text left under the number went first; then one append per chunk and one for the values.
    const appends = page.fake.files.log.filter((entry) => entry.operation === 'append');
    expect(appends).toHaveLength(4);
    expect(page.ctx.shell.perfindb).toBe(1);
    expect(page.fake.store.getItem('pindb')).toBe('1');
    expect(page.text('sous_titre_tep')).toBe('Enregistrement terminé');
    expect(page.text('txtbtsave')).toBe('Retour aux mesures');
    expect(page.ctx.spinners.timer.has('d-save')).toBe(false);
    expect(page.transfert.saisie).toBeNull();
  });

  it('writes an empty "gps" for a session without a position, and no description as the empty string', async () => {
    const page = uploadContext();
    page.recordMany('Acc', 2);
    await page.handOver({ live: false, saisie: null });
    await page.fake.flush();
    const saved = JSON.parse(page.fake.files.read(fileName(1)) ?? '') as Record<string, unknown>;
    expect(saved).toMatchObject({ nom: '', gps: '', compass: '' });
    expect(page.fake.files.read(fileName(1))).toContain('", "gps":"","compass":""');
  });

  it('with the accelerometer samples kept on the phone, appends nothing for their empty pieces and writes the same file', async () => {
    const page = uploadContext({ store: { propa: '0' } });
    page.recordMany('Acc', 31 * 2 + 5);
    const [position] = page.record('Geo', ['5,45,200,8,null,2.5,90']);
    await page.handOver({ live: false });
    await page.fake.flush();
    const appends = page.fake.files.log.filter((entry) => entry.operation === 'append').map((entry) => entry.text);
    // The head of the file comes with the piece for chunk 0, so stage 1 still appends once; the
    // withheld samples add only empty strings to that text.
    expect(appends.slice(0, 2)).toEqual([`{"nom":"","id_sport":"${RUNNING}","acc": "`, `", "gps":"${position}`]);
    expect(appends).not.toContain('');
    const text = page.fake.files.read(fileName(1)) ?? '';
    expect(text.startsWith(`{"nom":"","id_sport":"${RUNNING}","acc": "", "gps":"${position}","compass":"","calcul": [`)).toBe(true);
    expect(JSON.parse(text)).toMatchObject({ acc: '' });
    expect(page.text('sous_titre_tep')).toBe('Enregistrement terminé');
  });

  it('numbers each save after the ones already on the phone', async () => {
    const page = uploadContext({ store: { pindb: '2' } });
    // The next number comes from this in-memory count, not from the stored `pindb`: 2 + 1 gives
    // file 3.
    page.ctx.shell.perfindb = 2;
    page.recordMany('Geo', 1);
    await page.handOver({ live: false });
    await page.fake.flush();
    expect(page.fake.files.names()).toEqual([fileName(3)]);
    expect(page.fake.store.getItem('pindb')).toBe('3');
  });

  it('writes the whole file again after a failed write, and tells the user when it cannot', async () => {
    const page = uploadContext();
    page.recordMany('Geo', 40);
    page.fake.files.failNext('append', fileName(1));
    await page.handOver({ live: false });
    await page.fake.flush();
    await page.fake.advance(1000);
    const saved = JSON.parse(page.fake.files.read(fileName(1)) ?? '') as { gps: string };
    // Exactly 40 entries show that the retry neither lost nor repeated a position where chunks
    // join.
    expect(saved.gps.split('|')).toHaveLength(40);

    const failing = uploadContext();
    failing.recordMany('Geo', 1);
    // One failure for each of the `WRITE_ATTEMPTS`: an attempt stops at its first failed append,
    // so three use them all up.
    for (let i = 0; i < 3; i += 1) failing.fake.files.failNext('append');
    await failing.handOver({ live: false });
    // The attempts start at about 0, 1000 and 2000 ms, so 5000 covers the last one and the
    // clean-up after it.
    await failing.fake.advance(5000);
    expect(failing.text('sous_titre_tep')).toBe("L'enregistrement sur votre smartphone a échoué.");
    expect(failing.text('txtbtsave')).toBe('Retour aux mesures');
    // The button reads the same after success and failure; the hidden check mark and the stage
    // text tell them apart.
    expect(document.getElementById('checksave')?.style.display).toBe('none');
    expect(failing.fake.files.names()).toEqual([]);
  });

  it('opens its file once for all its appends, one a stage, and again for a new attempt', async () => {
    const page = uploadContext();
    page.recordMany('Geo', 31 * 3);
    page.fake.files.failNext('append', fileName(1));
    await page.handOver({ live: false });
    await page.fake.flush();
    await page.fake.advance(1000);
    // Counts lookups that clear as well as those that open. Without the kept handle, the second
    // attempt alone would need five: one to clear and four to append.
    const opened = page.fake.files.log.filter((entry) => entry.operation === 'getFile' && entry.name === fileName(1));
    const appends = page.fake.files.log.filter((entry) => entry.operation === 'append');
    // Two attempts, the first failing at its first append; each looks the file up to clear it, then
    // opens it once. The second appends each stage whole: the four chunks of positions in one.
    expect(opened).toHaveLength(4);
    // The failed append is logged too, hence the 1; the 4 are the three sensor stages and the
    // computed values.
    expect(appends).toHaveLength(1 + 4);
    // A last chunk that is empty still brings its leading separator, so the split can end in an
    // empty string, which is dropped before counting.
    expect((JSON.parse(page.fake.files.read(fileName(1)) ?? '') as { gps: string }).gps.split('|').filter(Boolean)).toHaveLength(93);
  });
});
