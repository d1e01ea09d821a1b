/*
 * Drives the body module through the pages a user opens, in a test context whose server, store,
 * camera, uploader, dialogs and charts are fakes. A test calls `bodyApp` first, since it builds
 * the context the other helpers read, then sets the answers, shows a page, taps buttons and checks
 * requests, page elements and module state. Answers are set before the action that asks for them,
 * or given by hand with `reply`, `succeed` or `fail` when the moment of arrival matters. The
 * context and the installed subscription are shared variables, replaced by each call of `bodyApp`
 * and stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from '../platform/types';
import { createTestContext, type TestContext } from '../testing/context';
import { MEASUREMENT_NAMES } from '../protocol/body';
import { SAVE_REFUSED, SAVED } from './form';
import { NO_ANIMATION, NOTHING_TO_SHARE, PLACEHOLDER, SHARE_FAILED, SHARING } from './photos';
import { UPLOAD_FAILED, UPLOAD_INTERRUPTED } from './photo-upload';

let app: TestContext;
let installed: Subscription;
// Without the stop, page listeners of a finished test would stay connected. It relies on every
// test having called `bodyApp`, which sets the subscription.
afterEach(() => installed.stop());

/**
 * A `c-gmens` result with every measurement null; tests spread it and override the few values they
 * need.
 */
const none = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, null]));

/** The app signed in, the body module installed. */
function bodyApp(store: Record<string, string> = {}) {
  // The extra entries come last, so a test can also replace the login. The store is filled before
  // the context is built, so code reading it at creation finds the values.
  app = createTestContext({ store: { login: 'ana', ...store } });
  // The session fields are set directly, which spares each test a sign-in exchange.
  Object.assign(app.ctx.shell, { l: 'ana', pk: 'pk-1', ck: 'ck-1', connect: true });
  installed = app.ctx.modules.corps.install();
  return { ...app, corps: app.ctx.modules.corps, fake: app.fake };
}

const list = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * An id missing from the page throws here, so a renamed button fails the test at the tap.
 */
const tap = (id: string) => document.getElementById(id)!.click();

/**
 * The flush after the page change lets the answers already set up reach the page before the test
 * looks at it.
 */
async function show(pageId: string) {
  await app.ctx.pages.show(pageId);
  await app.fake.flush();
}

describe('the measurement form', () => {
  it('shows the values received, a height outside the list first, and keeps the weight for the live screen', async () => {
    const { fake, corps, ctx } = bodyApp();
    fake.http.on('c-gmens', { json: { info: 'ok', id: 'ok', result: { ...none, taille: 250, poid: 82, cou: 38 } } });
    await show('mesucorps');
    // A select cannot hold a value it has no option for, so 250 has to be added as an option, and
    // it goes first.
    expect([list('ctaille').options[0]!.value, list('ctaille').value]).toEqual(['250', '250']);
    expect([list('cpoid').value, list('ccou').value, list('cchd').value]).toEqual(['82', '38', '']);
    // 82 is in the weight list already, so nothing is put in front and the empty choice stays
    // first.
    expect(list('cpoid').options[0]!.value).toBe('');
    expect(fake.store.getItem('poids')).toBe('82');
    expect(corps.getPoids()).toBe(82);
    expect(ctx.modules.mesure.parts.display.bodyWeight()).toBe(82);
    expect(document.getElementById('stats')!.style.display).not.toBe('none');

    await show('page-main');
    expect(document.getElementById('stats')!.style.display).toBe('none');
    await show('mesucorps');
    // Still one request after two showings: values once received are kept, and the form is filled
    // without asking the server again.
    expect(fake.http.find('c-gmens')).toHaveLength(1);
    expect(list('ctaille').value).toBe('250');
  });

  // Each row is a label, the stored text and the expected weight. A plain conversion would fail
  // here, as `Number('')` gives 0 and `Number('lourd')` gives NaN, and neither is 70.
  it.each([
    ['nothing stored', undefined, 70],
    ['an empty text', '', 70],
    ['a text that is no number', 'lourd', 70],
    ['a weight', '82', 82],
  ])('gives the weight as 70 kg unless one is stored: %s', (_case, stored, weight) => {
    // For `undefined` the key is left out altogether, so a missing entry is tested apart from an
    // empty one.
    const { corps } = bodyApp(stored === undefined ? {} : { poids: stored });
    expect(corps.getPoids()).toBe(weight);
  });

  it('sends the seventeen values in their order, a list left empty as empty text, then fetches them again', async () => {
    const { fake, corps } = bodyApp();
    fake.http.on('c-gmens', { json: { info: 'ok', id: 'ok', result: { ...none, taille: 180 } } });
    fake.http.on('c-mens', { json: { info: 'ok', id: 'ok', result: {} } });
    await show('mesucorps');
    list('cpoid').value = '75';
    tap('savecorps');
    await fake.flush();
    // Leaves out the parameters that belong to the request itself, so what remains is the
    // measurements in the order sent.
    const sent = [...fake.http.last('c-mens').query.entries()].filter(([name]) => !['t', 'c', 'l', 'pk'].includes(name));
    // Compared as arrays, because the order counts as well as the names.
    expect(sent.map(([name]) => name)).toEqual([...MEASUREMENT_NAMES]);
    expect(Object.fromEntries(sent)).toMatchObject({ taille: '180', poid: '75', cou: '', chg: '' });
    // The save marks the values as stale, which is why the showing below makes a second `c-gmens`
    // request.
    expect(corps.state.needMaj).toBe(true);
    expect(document.querySelector('#app-notice:not([hidden])')?.textContent).toBe(SAVED);
    await show('page-main');
    await show('mesucorps');
    expect(fake.http.find('c-gmens')).toHaveLength(2);
  });

  it('saves once for two taps while the first save is on its way, and again once it is answered', async () => {
    const { fake } = bodyApp();
    fake.http.on('c-gmens', { json: { info: 'ok', id: 'ok', result: none } });
    // No answer is set for `c-mens`, so the save stays open until `reply` and the second tap falls
    // while it is under way.
    await show('mesucorps');
    tap('savecorps');
    tap('savecorps');
    expect(fake.http.find('c-mens')).toHaveLength(1);
    fake.http.last('c-mens').reply({ info: 'ok', id: 'ok', result: {} });
    await fake.flush();
    tap('savecorps');
    // The count includes the first save: a lock not released by the answer would leave it at 1.
    expect(fake.http.find('c-mens')).toHaveLength(2);
  });

  it('says so when the server refuses the save, and leaves no loader turning', async () => {
    const { fake, ctx } = bodyApp();
    fake.http.on('c-gmens', { json: { info: 'ok', id: 'ok', result: none } });
    fake.http.on('c-mens', { json: { info: 'erreur', id: 'nok', result: {} } });
    await show('mesucorps');
    tap('savecorps');
    await fake.advance(500);
    expect(fake.dialogs.messages()).toEqual([SAVE_REFUSED]);
    // Both the spinner's timer entry and its element are checked, since either one left behind
    // would mean a loader that never ends.
    expect(ctx.spinners.timer.get('d-corps')).toBeUndefined();
    expect(document.getElementById('p-d-corps')!.style.display).toBe('none');
  });

  it('leaves the form usable when the values cannot be fetched, and fetches them at the next showing', async () => {
    const { fake } = bodyApp();
    // `once` fails a single request, so the answer set further down serves the next showing. The
    // failed fetch must not count as done, or the form would stay empty.
    fake.http.once('c-gmens', { fail: 'network' });
    await show('mesucorps');
    expect(fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
    expect(document.querySelector<HTMLElement>('.corps .load-page')!.style.display).toBe('none');
    fake.dialogs.press('Fermer');
    fake.http.on('c-gmens', { json: { info: 'ok', id: 'ok', result: { ...none, poid: 90 } } });
    await show('page-main');
    await show('mesucorps');
    expect(list('cpoid').value).toBe('90');
  });
});

describe('the charts', () => {
  // Points are pairs of a time in milliseconds and a value. `poid` has two points and the others
  // one, so points added twice would show as 4 and 2.
  const graph = { info: 'ok', id: 'ok', result: { imc: [[1_000, 24.5]], poid: [[1_000, 82], [2_000, 80]], poitrine: [[1_000, 101]], taille: [[1_000, 183]] } };

  it('draw each point once however often the page shows, with the unit of each series in the tooltip', async () => {
    const { fake } = bodyApp();
    fake.http.on('c-graph', { json: graph });
    await show('evolutions_corps');
    await show('page-main');
    await show('evolutions_corps');
    const drawn = fake.charts.rendered;
    expect(drawn.map((chart) => chart.container.id)).toEqual(['corps_graph1', 'corps_graph2', 'corps_graph3', 'corps_graph1', 'corps_graph2', 'corps_graph3']);
    // The second showing disposes of the three charts of the first before drawing in the same
    // slots.
    expect(drawn.slice(0, 3).every((chart) => chart.disposed)).toBe(true);
    // Indexes 3 and 4 are the first and second chart of the second showing, where repeated points
    // would appear.
    const [first, second] = [drawn[3]!.description, drawn[4]!.description];
    expect(first.series.map((series) => [series.name, series.color, series.data.length])).toEqual([
      ['IMC', '#08576d', 1],
      ['Taille', '#7fd7d8', 1],
      ['Poids', '#d9e695', 2],
    ]);
    expect(first).toMatchObject({ xAxis: { kind: 'datetime' }, tooltip: { position: { x: 5, y: 20 } }, yAxes: [{ minRange: 0.1 }] });
    expect(first.series[2]!.data).toEqual([{ x: 1_000, y: 82 }, { x: 2_000, y: 80 }]);
    // `series` is an index into the chart's own list: 0 is IMC and 2 is Poids.
    const lines = first.tooltip!.text(1_000, [{ series: 0, y: 24.5 }, { series: 2, y: 82 }]).map((line) => line.text);
    // The first line is skipped because its date depends on the time zone of the machine. IMC has
    // no unit, so its line ends at the number with no space after it.
    expect(lines.slice(1)).toEqual(['IMC: 24.50', 'Poids: 82.00 Kg']);
    expect(second.tooltip!.text(1_000, [{ series: 1, y: 101 }]).at(-1)?.text).toBe('Poitrine: 101.00 cm');
  });

  it('leave a slot empty when the chart component fails, and say nothing when the server does', async () => {
    const { fake } = bodyApp();
    fake.http.once('c-graph', { fail: 'network' });
    await show('evolutions_corps');
    expect(fake.charts.rendered).toHaveLength(0);
    expect(fake.dialogs.shown).toHaveLength(0);

    // Replaces the renderer with one that rejects, which takes `createMaster2` into the branch
    // that empties the slot.
    fake.charts.render = () => Promise.reject(new Error('The chart component is not available yet.'));
    fake.http.on('c-graph', { json: graph });
    await show('page-main');
    await show('evolutions_corps');
    expect(document.getElementById('corps_graph1')!.childNodes).toHaveLength(0);
  });

  it('turn the screen with the button, and back to portrait when the page hides', async () => {
    const { fake } = bodyApp();
    fake.http.on('c-graph', { json: { info: 'erreur' } });
    await show('evolutions_corps');
    tap('ec_aff');
    expect([fake.orientation.locks, document.getElementById('ec_aff')!.textContent]).toEqual([['landscape'], 'Mode portrait']);
    tap('ec_aff');
    await show('page-main');
    // The last entry comes from the page hiding, which asks for portrait even though the second
    // tap had already turned the screen back.
    expect(fake.orientation.locks).toEqual(['landscape', 'portrait', 'portrait']);
  });
});

describe('the photo page', () => {
  const names = { info: 'ok', id: 'ok', result: { img: 'still.jpg', gif: 'evol.gif' } };
  const photo = () => document.getElementById('photoevol') as HTMLImageElement;

  it('fetches the names again after a failed fetch, rather than staying empty for the run', async () => {
    const { fake } = bodyApp();
    fake.http.once('c-limg', { fail: 'network' });
    await show('gifcorps');
    expect(document.getElementById('gifcorps-load')!.style.display).toBe('none');
    fake.dialogs.press('Fermer');
    fake.http.on('c-limg', { json: names });
    await show('page-main');
    await show('gifcorps');
    // The failed request is counted too: one per showing, as the first left the names still to be
    // fetched.
    expect(fake.http.find('c-limg')).toHaveLength(2);
    expect(photo().getAttribute('src')).toMatch(/\/i\/m\/720x960-still\.jpg$/);
  });

  it('plays the animation, and without one gives back the play button and one alert however often it is tried', async () => {
    const { fake, corps } = bodyApp();
    fake.http.on('c-limg', { json: names });
    await show('gifcorps');
    tap('togglegif');
    // The placeholder takes the photo's place first; the animation's address is set within the
    // next half second.
    expect(photo().getAttribute('src')).toBe(PLACEHOLDER);
    await fake.advance(500);
    expect(photo().getAttribute('src')).toMatch(/\/i\/m\/evol\.gif$/);
    // The error event stands for an animation that the media host cannot deliver.
    photo().dispatchEvent(new Event('error'));
    expect([corps.state.startg, document.querySelector<HTMLImageElement>('#togglegif img')!.getAttribute('src')]).toEqual([false, 'img/ic/start.svg']);
    tap('togglegif');
    await fake.advance(500);
    photo().dispatchEvent(new Event('error'));
    // The second failure comes while the first alert is still open, so no other one is added.
    // Closing it clears the flag.
    expect(fake.dialogs.messages()).toEqual([NO_ANIMATION]);
    fake.dialogs.press('Fermer');
    expect(corps.state.alert).toBe(false);
  });

  it('says what to do rather than trying to share before there is an animation', async () => {
    const { fake } = bodyApp();
    fake.http.on('c-limg', { json: { ...names, result: { img: 'still.jpg', gif: null } } });
    await show('gifcorps');
    tap('sharegif');
    await fake.flush();
    expect(fake.dialogs.messages()).toEqual([NOTHING_TO_SHARE]);
    expect(fake.http.find('c-share')).toHaveLength(0);
  });

  it('shares once for two quick taps, and says so when the share fails', async () => {
    const { fake, corps } = bodyApp();
    fake.http.on('c-limg', { json: names });
    await show('gifcorps');
    // The delay keeps the share in flight, so the second tap comes before the answer.
    fake.http.once('c-share', { json: { info: 'erreur', id: 'nok', result: {} }, afterMs: 100 });
    tap('sharegif');
    tap('sharegif');
    expect(fake.http.find('c-share')).toHaveLength(1);
    await fake.advance(100);
    // Each tap shows the sharing message, the second one too, though a single request went out.
    // The failure message follows once.
    expect(fake.dialogs.messages()).toEqual([SHARING, SHARING, SHARE_FAILED]);
    expect(corps.state.sharec).toBe(false);

    // A lost connection takes another path than a refusal and has its own message, but must also
    // clear `sharec`, or no later share could start.
    fake.http.once('c-share', { fail: 'network' });
    tap('sharegif');
    await fake.flush();
    expect(fake.dialogs.messages().at(-1)).toBe('La connexion au serveur a échoué.');
    expect(corps.state.sharec).toBe(false);
  });
});

describe('photo uploads', () => {
  // Looked up at each call, so after a retry it gives the newest upload and not the one that
  // failed.
  const upload = () => app.fake.uploader.uploads.at(-1)!;
  const subtitle = () => document.querySelector('#upload-tep-portrait .sous_titre')!.textContent;

  it('send the picture with its progress, and after a body photo fetch the photo names again', async () => {
    const { fake, corps } = bodyApp();
    fake.http.on('c-limg', { json: { info: 'ok', id: 'ok', result: { img: 'a.jpg', gif: null } } });
    await show('gifcorps');
    tap('gifcorps-camera');
    expect(fake.camera.requests[0]).toMatchObject({ source: 'camera', options: { quality: 50 } });
    fake.camera.give('file:///photos/IMG_7.jpg');
    await fake.flush();
    // The extension is added even to a name that already ends with it, hence the doubled `.jpg`.
    expect(upload().request).toMatchObject({ fileKey: 'files', fileName: 'IMG_7.jpg.jpg', mimeType: 'image/jpeg', params: { value1: 'test', value2: 'param' } });
    // The base address is there so that a relative URL can be parsed as well.
    expect(new URL(upload().request.url, 'http://app.test/').searchParams.get('t')).toBe('c-ul');
    expect(subtitle()).toBe('Transfert de la photo');
    upload().progress(1, 3);
    // 1 of 3 is 33.3 %, and the bar shows 34, so the share is not rounded to the nearest percent.
    expect(document.getElementById('upload-bar-portrait')!.style.width).toBe('34%');
    upload().succeed(JSON.stringify({ info: 'ok', id: 'ok', result: {} }));
    await fake.flush();
    expect(subtitle()).toBe('Transfert terminé');
    // One request from showing the page and one after the upload, which made the names held out of
    // date.
    expect(fake.http.find('c-limg')).toHaveLength(2);
    expect(corps.state.erreurPhoto).toBe(0);
  });

  it('try a connection error five more times, then say so, and the next upload gets its retries again', async () => {
    const { fake, corps } = bodyApp();
    for (const round of [1, 2]) {
      corps.uploadPhotoCorps('blob:http://app.test/picture-1');
      // Six failures are the first attempt and its five retries. Each failure starts the next
      // upload at once, so no flush is needed between them.
      for (let attempt = 1; attempt <= 6; attempt += 1) upload().fail(3);
      // 6 uploads after the first round and 12 after the second. A retry count not set back to 0
      // would end the second round early.
      expect(fake.uploader.uploads).toHaveLength(6 * round);
      expect(fake.dialogs.messages()).toEqual(Array(round).fill(UPLOAD_FAILED));
      expect(fake.dialogs.current!.title).toBe('Publier');
      fake.dialogs.press('Fermer');
      expect(corps.state.erreurPhoto).toBe(0);
    }
  });

  it('take a new portrait from the front lens and show it everywhere; a refused one says so', async () => {
    const { fake } = bodyApp();
    await show('config_portrait');
    tap('portrait-front');
    expect(fake.camera.requests[0]).toMatchObject({ source: 'front-camera', options: { quality: 50 } });
    fake.camera.give('blob:http://app.test/selfie');
    await fake.flush();
    expect(new URL(upload().request.url, 'http://app.test/').searchParams.get('b64')).toBe('1');
    const portrait = 'data:image/jpeg;base64,AAAA';
    // The answer carries the picture itself as a data URL, and that text is what gets stored and
    // shown in the menu.
    upload().succeed(JSON.stringify({ info: 'ok', id: 'ok', result: { files: [{ name: 'p.jpg', base64: portrait }] } }));
    await fake.flush();
    expect(fake.store.getItem('portrait')).toBe(portrait);
    expect(document.querySelector<HTMLImageElement>('#menu img.imgp')!.getAttribute('src')).toBe(portrait);
    expect(subtitle()).toBe('Transfert terminé');

    tap('portrait-gallery');
    fake.camera.give('blob:http://app.test/other');
    await fake.flush();
    upload().succeed(JSON.stringify({ info: 'erreur', id: 'nok', result: {} }));
    // No finished wording after a refusal, and the portrait stored earlier stays as it was.
    expect(subtitle()).toBe('Transfert du portrait');
    expect(fake.dialogs.messages()).toEqual([UPLOAD_FAILED]);
    expect(fake.store.getItem('portrait')).toBe(portrait);
  });

  it('leave the upload page reopened with nothing on its way, saying the upload was interrupted', async () => {
    const { fake } = bodyApp();
    await show('gifcorps');
    // Shown with no picture picked, as when the page is reopened after its upload is gone. The
    // user lands on the photo page with a notice.
    await show('config_portrait_upload');
    await fake.flush();
    expect([app.ctx.pages.activePageId(), document.querySelector('#app-notice .app-notice-text')?.textContent]).toEqual(['gifcorps', UPLOAD_INTERRUPTED]);
  });

  it('a portrait that arrives after the user stepped back off the upload page leaves the page they went back to', async () => {
    const { fake } = bodyApp();
    // Two pages are opened first so that the history has a step below `config_portrait`: a further
    // step back by the late answer would land on `config` and be noticed.
    await show('config');
    await show('config_portrait');
    tap('portrait-front');
    fake.camera.give('blob:http://app.test/selfie');
    await fake.flush();
    expect(app.ctx.pages.activePageId()).toBe('config_portrait_upload');
    app.ctx.pages.back();
    await fake.flush();
    expect(app.ctx.pages.activePageId()).toBe('config_portrait');
    // Stepping back does not end the upload, so its answer still arrives and is handled with
    // another page showing.
    upload().succeed(JSON.stringify({ info: 'ok', id: 'ok', result: { files: [{ name: 'p.jpg', base64: 'data:image/jpeg;base64,AAAA' }] } }));
    await fake.flush();
    expect(app.ctx.pages.activePageId()).toBe('config_portrait');
  });

  it('do nothing for a cancelled pick', async () => {
    const { fake } = bodyApp();
    await show('config_portrait');
    tap('portrait-camera');
    fake.camera.cancel();
    await fake.flush();
    // The upload page must not open either, as it has nothing to show without a picture.
    expect([fake.uploader.uploads.length, app.ctx.pages.activePageId()]).toEqual([0, 'config_portrait']);
  });
});
