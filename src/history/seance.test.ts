/*
 * Drives the history feature through its pages inside a fake application: results, session list,
 * session, graph, evolution, export, statistics and GPX import. A test first calls `open`, which
 * builds a new context and installs the seance module, then registers server answers, shows a page
 * and reads the DOM, the requests recorded or the charts and maps drawn. The helpers share `app`
 * and `seance`, so none of them works before `open`. Where the order of replies matters, a test
 * keeps hold of a request and answers it by hand after a later one has been sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../testing/context';
import { shown } from '../platform/fake';
import type { Seance } from './seance';

const RUNNING = '01c4778c-1eb5-11';
const MUSCU = '01c48aec-1eb5-11';
/**
 * A time in epoch milliseconds; the speed samples and the spans without positions are placed at
 * offsets from it.
 */
const T0 = 1_716_447_600_000;

let app: TestContext;
let seance: Seance;
let installed: { stop(): void } | null = null;
// Each test installs its own module, so the one it installed is stopped before the next test
// starts; its handlers would otherwise outlive the test.
afterEach(() => installed?.stop());

/**
 * Must run before any other helper: it replaces `app` and `seance`, and the shell's fields are
 * filled in before `install` so that the module starts with them in place.
 */
function open(): TestContext {
  app = createTestContext();
  Object.assign(app.ctx.shell, { l: 'ana', pk: 'pk-1', ck: 'ck-1', connect: true });
  seance = app.ctx.modules.seance;
  installed = seance.install();
  return app;
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent);
/**
 * `extra` is spread last and beside `result`, not inside it. It can therefore add a sibling field,
 * as `performances` for the results page, or replace one: `ok({}, { info: 'erreur' })` is a
 * refusal.
 */
const ok = (result: unknown, extra: object = {}) => ({ json: { info: 'ok', id: 'ok', result, ...extra } });
/**
 * A measure record as the server sends it. A null unit makes the whole `parametre` null rather
 * than an object with an empty unit.
 */
const rec = (id: string, data: string, unite: string | null, type_data = 1, nom = 'Nom') => ({ id_mesure: id, nom, data, type_data, parametre: unite === null ? null : { unite } });
const perf = (id: string, id_sport: string, nom: string) => ({ id, id_sport, nom, date: '2024-05-02' });

/**
 * The flush lets pending replies and the drawing that follows them run, so that an assertion right
 * after this call sees the finished page.
 */
async function show(pageId: string): Promise<void> {
  await app.ctx.pages.show(pageId);
  await app.fake.flush();
}

describe('the results page', () => {
  // The count of requests follows `needmaj`: the first showing fetches, the second draws the list
  // kept in the state, the reload button fetches at once, and a session sent makes the next
  // showing fetch, three in all.
  it('lists every performance but the hidden sport, once for two showings, and again after a reload or a session sent', async () => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances: [perf('1', RUNNING, 'Course à pied'), perf('2', '87fb20c6-1054-11', '')] }));
    await show('resultat');
    await show('page-main');
    await show('resultat');
    expect(texts('#resultat .liste_perf strong')).toEqual(['Course à pied']);
    // The label 'Le ' already ends in a space and the entry adds another before the date; the
    // double space is folded into one, which this exact text checks.
    expect(texts('#resultat .liste_perf .history-date')).toEqual(['Le 02/05/2024']);
    expect(app.fake.http.find('perf-list')).toHaveLength(1);
    $('#resultat02')!.click();
    await app.fake.flush();
    seance.seanceEnvoyee();
    await show('page-main');
    await show('resultat');
    expect(app.fake.http.find('perf-list')).toHaveLength(3);
  });

  // The notice depends on the length of the list received, not on what was drawn. With only the
  // hidden sport the length is 1, so the page shows neither an entry nor the notice.
  it.each([
    ['an empty list', [], ['Aucun résultat.']],
    ['only the hidden sport', [perf('2', '87fb20c6-1054-11', '')], []],
  ])('%s', async (_label, performances, boxes) => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances }));
    await show('resultat');
    expect(texts('#resultat .history-empty')).toEqual(boxes);
  });

  it('a spinner hidden by a failure elsewhere shows again when it turns', async () => {
    open();
    app.fake.http.on('perf-list', { fail: 'network' });
    // The page is built without being shown, so that the spinner's picture exists and can be
    // hidden before the results page first asks for its list.
    await app.ctx.pages.pageElement('resultat');
    app.ctx.spinners.rotate('d-rsynch');
    app.ctx.spinners.stopAllRotate();
    expect($('#d-rsynch')!.style.display).toBe('none');
    // `spin` shows the picture again before turning it. When the request fails only the
    // surrounding `p-d-rsynch` is faded out, so the picture's own display stays on.
    await show('resultat');
    expect($('#d-rsynch')!.style.display).not.toBe('none');
  });
});

/**
 * Writes the chosen performance straight into the state instead of tapping an entry of the results
 * page. The answer is registered first because showing the page sends the request. A `max` of '1'
 * hides the paging button, '0' leaves it shown.
 */
async function openList(sessions: object[], max = '1', perfId = '1', name = 'Course à pied') {
  app.fake.http.on('perf-seance-liste', ok({ max, seances: sessions }));
  seance.state.id_perf = perfId;
  seance.state.pnom = name;
  await show('liste_seance');
}

describe('the session list', () => {
  // Two requests bring two pages, 2 + 1 = 3 entries, which are kept when the page is shown again.
  // Only the session sent makes the third request.
  it('titles, pages, no second request for the same performance, a new request once a session was sent', async () => {
    open();
    await openList([{ id: '9', nom: '', created_at: '2024-05-02 18:30:00' }, { id: '8', nom: 'Fractionné', created_at: '2024-05-01 18:30:00' }], '0');
    expect(texts('#liste_seance .liste_seance strong')).toEqual(['Sport du 02/05/2024', 'Fractionné']);
    // The two spaces before the time belong to the expected value.
    expect($('#ls-9')!.dataset.date).toBe('02/05/2024 à  18:30');
    expect($('#lseancepagi')!.style.display).not.toBe('none');
    app.fake.http.on('perf-seance-liste', ok({ max: '1', seances: [{ id: '7', nom: 'Vieux', created_at: '2024-04-01 08:00:00' }] }));
    $('#liste_seance01')!.click();
    await app.fake.flush();
    expect($('#liste_seance .liste')!.dataset.page).toBe('1');
    expect($('#lseancepagi')!.style.display).toBe('none');
    await show('page-main');
    await show('liste_seance');
    expect(app.fake.http.find('perf-seance-liste')).toHaveLength(2);
    expect(texts('#liste_seance .liste_seance strong')).toHaveLength(3);
    seance.seanceEnvoyee();
    await show('page-main');
    await show('liste_seance');
    expect(app.fake.http.find('perf-seance-liste')).toHaveLength(3);
  });

  it('strength training: weekday titles and the grouping notice, acknowledged once', async () => {
    open();
    // 6 May 2024 was a Monday, hence the title 'Lundi' for a session without a name.
    await openList([{ id: '5', nom: '', created_at: '2024-05-06 19:00:00', jour: '2024-05-06' }], '1', '3', 'Musculation');
    expect(texts('#liste_seance .liste_seance strong')).toEqual(['Lundi']);
    app.fake.dialogs.press("J'ai bien compris");
    expect(app.ctx.shell.db.amuscu.isOn()).toBe(true);
  });

  it('a reply for a performance no longer shown is dropped', async () => {
    open();
    seance.state.id_perf = '1';
    await show('liste_seance');
    // No answer is registered yet, so this request stays open. It has to be taken here: once the
    // second performance has been asked for, `last` would return that newer request.
    const late = app.fake.http.last('perf-seance-liste');
    await show('page-main');
    await openList([{ id: '20', nom: 'Vélo', created_at: '2024-05-02 18:30:00' }], '1', '2', 'Vélo');
    late.reply({ info: 'ok', result: { max: '1', seances: [{ id: '10', nom: 'Course', created_at: '2024-05-02 18:30:00' }] } });
    await app.fake.flush();
    expect(texts('#liste_seance .liste_seance strong')).toEqual(['Vélo']);
  });
});

/**
 * Values picked for their conversions: 5.4321 shows as 5432 and 355.2 as 356. The chronometer
 * carries markup, the second speed sample is unreadable, and the track lists longitude before
 * latitude.
 */
const RUN_RECORDS = [
  rec('fea88f2a-29a9-11', '5.4321', 'm', 1, 'Distance'),
  rec('fea8259e-29a9-11', '<b>1h</b> 2m', null, 1, 'Chronomètre'),
  rec('fea84164-29a9-11', '355.2', 'kcal', 1, 'Calories'),
  rec('fea91346-29a9-11', '88.2', 'm', 1, 'Altitude gravie'),
  rec('fea85528-29a9-11', `2.5,${T0};x,${T0 + 30_000};3,${T0 + 60_000}`, 'km/h', 2, 'Vitesse'),
  rec('8e0b21be-bbe5-11', '4.80,45.70;4.81,45.71;4.82,45.72', null, 2, 'Parcours'),
];
const RUN = ok({ sport: RUNNING, capteurs: [RUN_RECORDS] });

/**
 * Puts the session's id and titles in the state the page reads, then shows it. The default id '9'
 * is the one that later turns up in `dataset.seance` and in the export request.
 */
async function openSession(reply: { json: unknown }, id = '9') {
  app.fake.http.on('perf-seance-get', reply);
  Object.assign(seance.state, { id_seance: id, dnom: 'Course à pied', ddate: '02/05/2024 à  18:30', dsnom: 'Sortie', pnom: 'Course à pied' });
  await show('seance');
}

describe('the session page', () => {
  it('draws the values as text, folds the altitude block beside its header, drops a late reply', async () => {
    open();
    await app.ctx.modules.langage.chargerJSon('fr');
    // The texts that follow the language file are built.
    await app.fake.advance(500);
    await openSession(RUN);
    // A chronometer that does not read as one shows nothing of its text.
    expect(texts('#lmesure > .hbox .hbox-value')).toEqual(['', '5432', '356']);
    expect(texts('#lmesure .hbox-unit')).toContain('Kcal');
    const header = $('#lmesure .affzone')!;
    // `foldingBlock` returns the header and its block as a pair, and the page must keep them
    // adjacent for this lookup to find the block.
    const block = header.nextElementSibling as HTMLElement;
    expect(block.style.display).toBe('none');
    header.click();
    expect(block.style.display).not.toBe('none');
    expect(header.getAttribute('aria-expanded')).toBe('true');

    // Session 10 is opened, then 11 before 10's reply: the late reply is not drawn over 11.
    app.fake.http.reset();
    await show('page-main');
    await app.ctx.pages.show('seance', { seance: '10', nom: 'Course à pied' });
    const late = app.fake.http.last('perf-seance-get');
    await show('page-main');
    await app.ctx.pages.show('seance', { seance: '11', nom: 'Course à pied' });
    late.reply(RUN.json);
    await app.fake.flush();
    // Still '9': the reply for session 10 was dropped and the one for session 11 has not come, so
    // the page keeps what was last drawn.
    expect($('#lmesure')!.dataset.seance).toBe('9');
    app.fake.http.last('perf-seance-get').reply(RUN.json);
    await app.fake.flush();
    expect($('#lmesure')!.dataset.seance).toBe('11');
  });

  it('says which spans have no positions, and draws no curve of them', async () => {
    open();
    // Formats in the local time zone of the machine, as the page's text is expected to, so the
    // test does not depend on where it runs.
    const clock = (ms: number) => `${String(new Date(ms).getHours()).padStart(2, '0')}:${String(new Date(ms).getMinutes()).padStart(2, '0')}`;
    const [first, second] = [T0 + 600_000, T0 + 1_800_000];
    // Each span is a duration in milliseconds, then its start. 150000 from ten minutes past the
    // hour ends at 12 min 30 s, shown as minute 12. The entry 'x,1' has no readable duration and
    // must give no row.
    const gapped = ok({
      sport: RUNNING,
      capteurs: [[...RUN_RECORDS, rec('positions-manq', `150000,${first};x,1;600000,${second}`, null, 2, 'Positions manquantes')]],
    });
    await openSession(gapped);
    expect(texts('#lmesure > .hbox-row')).toEqual([
      `Positions manquantes : de ${clock(first)} à ${clock(first + 150_000)}`,
      `Positions manquantes : de ${clock(second)} à ${clock(second + 600_000)}`,
    ]);
    await show('seance_graphique');
    // The session's one charted series is its speed; the spans must not add a second.
    expect(app.fake.charts.last('graph_seance0')!.series).toHaveLength(1);
  });

  // Both sessions train the same zone, so ids made from the zone alone would collide; the number
  // added by `foldingBlock` keeps the three blocks, two zones and the total, apart.
  it('strength training: unique block ids for two sessions of one zone, the total weight as a mean, the same on a redisplay', async () => {
    open();
    const zone = (id: string) => ({ zone: `${MUSCU}-2`, nom_seance: '', created_at: '2024-05-06 19:00:00', id, 'fea93e20-29a9-11': rec('fea93e20-29a9-11', '40', 'kg', 1, 'Poids') });
    const day = ok({ sport: MUSCU, capteurs: [{ s1: zone('1'), s2: zone('2') }], total: { total: 4, 'fea93e20-29a9-11': rec('fea93e20-29a9-11', '90', 'kg', 1, 'Poids') } });
    await openSession(day, '1');
    const ids = [...document.querySelectorAll('#lmesure .capteurs')].map((block) => block.id);
    expect(new Set(ids).size).toBe(3);
    expect(texts('#lmesure .affzone .affzone-title')).toEqual(['Pectoraux', 'Pectoraux', 'Total']);
    // Looks the element up at each call, because the page may be redrawn between the two readings.
    const total = () => document.querySelector('#lmesure .capteurs:last-child .hbox-value')?.textContent;
    expect(total()).toBe('23');
    await show('page-main');
    await show('seance');
    // 90 kg over 4 is 22.5, shown as 23. Dividing the kept record in place would turn the second
    // display into 22.5 / 4, shown as 6.
    expect(total()).toBe('23');
  });

  it('the zone history: each header its time of day, the date line the last session\'s day; a failure closes the cover and says so', async () => {
    open();
    seance.state.id_seance_old = '1';
    seance.state.zone = `${MUSCU}-2`;
    const session = (id: string, at: string) => ({ zone: `${MUSCU}-2`, nom_seance: '', created_at: at, id });
    app.fake.http.once('perf-seance-zone-get', ok({ sport: MUSCU, seances: [{ a: session('2', '2024-05-08 18:05:00') }, { b: session('1', '2024-05-06 19:10:00') }] }));
    await show('seance_details');
    expect(texts('#sd_mesure .affzone-title')).toEqual(['18:05', '19:10']);
    // The day comes from the last session in the reply, 6 May, although the first one is later.
    expect($('#sd_date')!.textContent).toBe('06/05/2024');
    expect($('#sd_titre')!.textContent).toBe('Pectoraux');
    await show('page-main');
    // `once` answers a single request, so the second showing gets this failure rather than the
    // earlier reply.
    app.fake.http.once('perf-seance-zone-get', { fail: 'network' });
    await show('seance_details');
    expect($('#seance_details-cover')!.style.display).toBe('none');
    expect(app.fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
  });
});

describe('the graph page', () => {
  it('the chart of the session, the track smoothed with its two markers, then another session redrawn on the same map', async () => {
    open();
    await openSession(RUN);
    await show('seance_graphique');
    const chart = app.fake.charts.last('graph_seance0')!;
    // Speeds arrive in metres per second and are drawn in km/h: 2.5 × 3.6 = 9 and 3 × 3.6 = 10.8,
    // rounded to 11. The unreadable sample becomes null and keeps its place, which leaves a gap in
    // the curve.
    expect(chart.series.map((series) => series.data.map((point) => point.y))).toEqual([[9, null, 11]]);
    expect(app.fake.maps.views).toHaveLength(1);
    expect(seance.state.addMap).toBe(true);
    const view = app.fake.maps.views[0]!;
    expect(shown(view.lines)).toHaveLength(1);
    expect(shown(view.markers).map((marker) => marker.icon.url)).toEqual(['img/depart.png', 'img/arrivee.png']);

    // A place alone: the earlier track and markers are gone, one start marker.
    await show('page-main');
    await openSession(ok({ sport: RUNNING, capteurs: [[rec('a7a57184-29d1-11', '4.9,45.9', null, 3)]] }), '12');
    await show('seance_graphique');
    // Still one view: `creerMap` reuses the map held in the state, and `clear` removes the earlier
    // line and markers before the place is drawn.
    expect(app.fake.maps.views).toHaveLength(1);
    expect(shown(view.lines)).toEqual([]);
    expect(shown(view.markers).map((marker) => marker.at)).toEqual([{ lat: 45.9, lng: 4.9 }]);
  });

  it('a track with a span without positions is two lines, nothing drawn across the span, with one start and one finish', async () => {
    open();
    // The empty entry between the two semicolons marks the span, so the second stretch starts at
    // index 3.
    const track = '4.80,45.70;4.801,45.701;4.802,45.702;;4.90,45.80;4.901,45.801;4.902,45.802';
    await openSession(ok({ sport: RUNNING, capteurs: [[rec('8e0b21be-bbe5-11', track, null, 2, 'Parcours')]] }));
    await show('seance_graphique');
    const view = app.fake.maps.views[0]!;
    const lines = shown(view.lines).map((line) => line.points);
    expect(lines).toHaveLength(2);
    expect(Math.max(...lines[0]!.map((point) => point.lat))).toBeLessThan(45.71);
    // Smoothed as one track, the fourth point would average with the two before it to about 45.734
    // and fail here. Smoothed on its own, the second stretch starts at exactly 45.80.
    expect(Math.min(...lines[1]!.map((point) => point.lat))).toBeGreaterThan(45.79);
    expect(shown(view.markers).map((marker) => marker.at)).toEqual([lines[0]![0], lines[1]![2]]);
  });

  it('a route matched to roads, or its track when the directions fail; a map that failed to load loads at the next showing', async () => {
    open();
    const route = ok({ sport: '01c47804-1eb5-11', capteurs: [[rec('fea8812e-29a9-11', '4.80,45.70;4.81,45.71;4.82,45.72', null, 2)]] });
    // The load is rejected, so `afficherMap` clears `mapLoading` and leaves `addMap` off; the next
    // showing can then start a new load instead of awaiting the failed one.
    app.fake.maps.failure = new Error('offline');
    await openSession(route);
    await show('seance_graphique');
    expect(seance.state.addMap).toBe(false);
    app.fake.maps.failure = null;
    await show('seance');
    await show('seance_graphique');
    const view = app.fake.maps.views[0]!;
    // With three points the eight evenly spaced stops round to positions 0, 1 or 2. The ends are
    // excluded and duplicates dropped, which leaves the middle point alone.
    expect(app.fake.maps.requests[0]).toMatchObject({ mode: 'bicycling', waypoints: [{ lat: 45.71, lng: 4.81 }] });
    expect(shown(view.routes)).toHaveLength(1);
    // A route found along the roads is drawn without markers; they come with the track, which is
    // the fallback when the directions fail.
    expect(shown(view.markers)).toEqual([]);
    app.fake.maps.directionsAnswer = { status: 'failed' };
    await show('seance');
    await show('seance_graphique');
    expect(shown(view.routes)).toEqual([]);
    expect(shown(view.lines)).toHaveLength(1);
    expect(shown(view.markers)).toHaveLength(2);
  });

  it('the landscape button turns the screen and says so; leaving the page puts both back', async () => {
    open();
    await openSession(RUN);
    await show('seance_graphique');
    $('#sg_aff')!.click();
    expect(app.fake.orientation.locks).toEqual(['landscape']);
    // The button names the mode the next tap leads to, not the current one.
    expect($('#sg_aff')!.textContent).toBe('Mode Portrait');
    await show('seance');
    expect(app.fake.orientation.locks).toEqual(['landscape', 'portrait']);
    expect($('#sg_aff')!.dataset.orientation).toBe('1');
    expect($('#sg_aff')!.textContent).toBe('Mode Paysage');
  });

  it('where the screen cannot be held turned, the page turns within it, and stands up again on portrait or on leaving', async () => {
    open();
    app.fake.orientation.holds = false;
    await openSession(RUN);
    await show('seance_graphique');
    const page = $('#seance_graphique')!;
    $('#sg_aff')!.click();
    // The class is set only after the attempt to hold the screen has settled, hence the wait
    // instead of a direct assertion.
    await vi.waitFor(() => expect(page.classList.contains('page-turned')).toBe(true));
    $('#sg_aff')!.click();
    await vi.waitFor(() => expect(app.fake.orientation.locks).toEqual(['landscape', 'portrait']));
    expect(page.classList.contains('page-turned')).toBe(false);
    $('#sg_aff')!.click();
    await vi.waitFor(() => expect(page.classList.contains('page-turned')).toBe(true));
    await show('seance');
    expect(page.classList.contains('page-turned')).toBe(false);
    // On a phone that turns, the page stays as it is.
    app.fake.orientation.holds = true;
    await show('seance_graphique');
    $('#sg_aff')!.click();
    await vi.waitFor(() => expect(app.fake.orientation.locks.at(-1)).toBe('landscape'));
    // Gives work queued behind the lock one more turn, so that a class added late would be caught
    // by the assertion below.
    await Promise.resolve();
    expect(page.classList.contains('page-turned')).toBe(false);
  });

  it('strength training: columns per quantity over the seven zones, no map', async () => {
    open();
    const zone = (z: number, chrono: string) => ({ zone: `${MUSCU}-${z}`, nom_seance: '', created_at: '2024-05-06 19:00:00', id: String(z), 'fea8259e-29a9-11': rec('fea8259e-29a9-11', chrono, null, 1, 'Chronomètre') });
    await openSession(ok({ sport: MUSCU, capteurs: [{ a: zone(1, '1h 2m 30s'), b: zone(7, '45s') }], total: { total: 2 } }), '1');
    await show('seance_graphique');
    const chart = app.fake.charts.last('graph_seance0')!;
    // One column per zone, in minutes: 1 h 2 min 30 s is 62.5 and 45 s is 0.75. Zones 2 to 6 have
    // no session and hold 0, so the columns stay aligned with the zones.
    expect(chart.series.map((series) => [series.kind, series.data.map((point) => point.y)])).toEqual([['column', [62.5, 0, 0, 0, 0, 0, 0.75]]]);
    expect(app.fake.maps.views).toEqual([]);
  });
});

describe('the evolution page', () => {
  it('draws what the data calls for, once per performance, again after a session was sent; a late reply is dropped', async () => {
    open();
    app.fake.http.on('perf-evol-get', ok({ date: ['2024-05-01 07:00:00', '2024-05-02 07:00:00'], 'fea8259e-29a9-11': ['30', '45'], 'fea84164-29a9-11': ['300', 'x'] }));
    seance.state.data_performance = '1';
    await show('evolution');
    expect(app.fake.charts.rendered.map((entry) => entry.container.id)).toEqual(['evol_general', 'evol_calorie']);
    // The block for climbing stays hidden because the reply has no values for it.
    expect(['evol_calorie', 'evol_denivele'].map((id) => $(`#${id}`)!.style.display)).toEqual(['', 'none']);
    expect(app.fake.charts.last('evol_calorie')!.series[1]!.data.map((point) => point.y)).toEqual([300, null]);
    await show('page-main');
    await show('evolution');
    expect(app.fake.http.find('perf-evol-get')).toHaveLength(1);
    seance.seanceEnvoyee();
    await show('page-main');
    await show('evolution');
    expect(app.fake.http.find('perf-evol-get')).toHaveLength(2);

    // Performance 2 is opened, then 3 before 2's reply: the late reply draws nothing.
    app.fake.http.reset();
    await show('page-main');
    await app.ctx.pages.show('evolution', { performance: '2' });
    const late = app.fake.http.last('perf-evol-get');
    await show('page-main');
    await app.ctx.pages.show('evolution', { performance: '3' });
    late.reply({ info: 'ok', result: { date: [], 'fea90572-29a9-11': ['1'] } });
    await app.fake.flush();
    expect($('#ev_aff')!.dataset.performance).toBe('1');
    app.fake.http.last('perf-evol-get').reply({ info: 'ok', result: { date: [], 'fea90572-29a9-11': ['1'] } });
    await app.fake.flush();
    expect($('#ev_aff')!.dataset.performance).toBe('3');
  });
});

describe('the session export', () => {
  it('asks the server for the format tapped and hands the file to the sharing, the buttons waiting meanwhile', async () => {
    open();
    await openSession(RUN);
    $('#seance_export_gpx')!.click();
    const request = app.fake.http.last('perf-seance-export');
    expect(request.url).toContain('&i=9&f=gpx');
    // The other format's button is checked, since one export under way holds back both.
    expect(($('#seance_export_fit') as HTMLButtonElement).disabled).toBe(true);
    request.reply(ok({ nom: 'korvel-2024-05-02-9.gpx', type: 'application/gpx+xml', contenu: btoa('<gpx/>') }).json);
    await app.fake.flush();
    const [file] = app.fake.sharing.files;
    // The content travels as base64 and reaches the sharing as bytes; they are turned back into
    // text here so that the comparison is readable.
    expect({ ...file, bytes: new TextDecoder().decode(file!.bytes) }).toEqual({ name: 'korvel-2024-05-02-9.gpx', type: 'application/gpx+xml', bytes: '<gpx/>' });
    expect(($('#seance_export_fit') as HTMLButtonElement).disabled).toBe(false);
  });

  // A refusal by the server and a file that cannot be handed over end in the same alert, since in
  // both cases the user has no file.
  it.each([
    ['the server refuses', ok({}, { info: 'erreur' }), null],
    ['the file cannot be handed over', ok({ nom: 'a.fit', type: 'application/vnd.ant.fit', contenu: 'AAAA' }), new Error('no room')],
  ])('says so when %s', async (_label, reply, failure) => {
    open();
    await openSession(RUN);
    if (failure) app.fake.sharing.fileAnswer = failure;
    app.fake.http.on('perf-seance-export', reply);
    $('#seance_export_fit')!.click();
    await app.fake.flush();
    expect(app.fake.dialogs.current).toMatchObject({ kind: 'alert', message: "Le fichier n'a pas pu être enregistré.", buttons: ['Fermer'] });
  });
});

describe('the period statistics', () => {
  const totals = (seances: number, distance: number) => ({ seances, distance, duree: seances * 3_600_000, calories: seances * 500, denivele: seances * 40 });
  // Each running session counts 10 km and each cycling session 40. A sport without a session in
  // the period is left out of `sports` rather than listed with zeros.
  const period = (debut: string, running: number, cycling: number) => ({
    debut,
    total: totals(running + cycling, running * 10 + cycling * 40),
    sports: [
      ...(running > 0 ? [{ id_sport: RUNNING, ...totals(running, running * 10) }] : []),
      ...(cycling > 0 ? [{ id_sport: '01c47804-1eb5-11', ...totals(cycling, cycling * 40) }] : []),
    ],
  });
  // Four dates a month from March, seven days apart. The last, index 11, is 2024-05-22 with one
  // run and one ride: 2 sessions, 50 km, 2 h, 1000 kcal and 80 m.
  const weeks = Array.from({ length: 12 }, (_, i) => period(`2024-${String(3 + Math.floor(i / 4)).padStart(2, '0')}-${String(1 + (i % 4) * 7).padStart(2, '0')}`, i % 2, i === 11 ? 1 : 0));
  const stats = { semaine: weeks, mois: [period('2024-05-01', 3, 1)], annee: [period('2024-01-01', 20, 4)] };

  it('shows the current week\'s totals and charts the twelve weeks, then a month, then one sport, from one fetch', async () => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances: [perf('1', RUNNING, 'Course à pied')] }));
    app.fake.http.on('perf-stats', ok(stats));
    await show('resultat');
    // Closed, the statistics are neither fetched nor drawn.
    expect(app.fake.http.find('perf-stats')).toHaveLength(0);
    $('#resultat_stats_bt')!.click();
    await app.fake.flush();
    expect($('#resultat_stats_bt')!.getAttribute('aria-expanded')).toBe('true');
    expect(texts('#stats-totals dd')).toEqual(['2', '50.00 km', '2 h 00', '1000 kcal', '80 m']);
    const chart = app.fake.charts.last('stats-chart')!;
    // 2024-03-01 was not a Monday, but the label is the ISO week that holds the day given.
    expect(chart.xAxis).toMatchObject({ kind: 'category', categories: expect.arrayContaining(['S9', 'S21']) });
    expect(chart.tooltip!.text(11, [])[0]).toEqual({ text: 'Semaine du 22/05/2024' });
    expect(chart.series.map((series) => series.data.at(-1)?.y)).toEqual([50, 2]);
    expect(texts('#stats-sport option')).toEqual(['Tous les sports', 'Course à pied', 'Cyclisme sur route']);

    $('#resultat_mois')!.click();
    await app.fake.flush();
    expect($('#resultat_mois')!.getAttribute('aria-pressed')).toBe('true');
    expect(texts('#stats-totals dd')[0]).toBe('4');

    const select = $('#stats-sport') as HTMLSelectElement;
    select.value = '01c47804-1eb5-11';
    // Setting `value` from a script fires no event, so the change is dispatched by hand; it
    // bubbles so that a listener on a parent also receives it.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await app.fake.flush();
    expect(texts('#stats-totals dd').slice(0, 2)).toEqual(['1', '40.00 km']);
    await show('page-main');
    await show('resultat');
    // Changing the period or the sport, and coming back to the page, work from the statistics
    // already fetched.
    expect(app.fake.http.find('perf-stats')).toHaveLength(1);
  });

  it('fetches again after a session sent, and after a failed fetch', async () => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances: [] }));
    app.fake.http.once('perf-stats', { fail: 'network' });
    app.fake.http.on('perf-stats', ok(stats));
    await show('resultat');
    $('#resultat_stats_bt')!.click();
    await app.fake.flush();
    await show('page-main');
    await show('resultat');
    seance.seanceEnvoyee();
    await show('page-main');
    await show('resultat');
    // The first request fails, the next showing therefore asks again, and the session sent makes
    // the kept reply stale: three requests.
    expect(app.fake.http.find('perf-stats')).toHaveLength(3);
  });
});

describe('the GPX import', () => {
  // A file input does not accept a plain array as its `files`, so a property on the element itself
  // hides the built-in one. The input must already exist, hence the page is shown before a file is
  // chosen.
  const choose = (file: File | null) => Object.defineProperty($('#import-file')!, 'files', { value: file === null ? [] : [file], configurable: true });

  it('sends the file for the sport chosen, says it was imported and fetches the results again', async () => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances: [] }));
    app.fake.http.on('perf-stats', ok({ semaine: [], mois: [], annee: [] }));
    await show('resultat');
    expect(texts('#import-sport option')).toContain('Cyclisme sur route');
    expect(texts('#import-sport option')).not.toContain('Musculation');
    ($('#import-sport') as HTMLSelectElement).value = '01c47804-1eb5-11';
    choose(new File(['<gpx/>'], 'sortie.gpx', { type: 'application/gpx+xml' }));
    app.fake.http.on('perf-seance-gpx-add', ok({ id: 'abc' }));
    $('#resultat_import_bt')!.click();
    await app.fake.flush();
    const request = app.fake.http.last('perf-seance-gpx-add');
    // The session's name is the file's name without its extension.
    expect([request.field('id_sport'), request.field('nom'), request.field('gpx')]).toEqual(['01c47804-1eb5-11', 'sortie', '<gpx/>']);
    expect(app.fake.dialogs.current?.message).toBe('La séance a été importée.');
    expect(app.fake.http.find('perf-list')).toHaveLength(2);
  });

  it('says how many sessions a file of several tracks made', async () => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances: [] }));
    await show('resultat');
    choose(new File(['<gpx/>'], 'deux.gpx'));
    // The count arrives as a string; above one, the message gives the number of sessions instead
    // of the singular wording.
    app.fake.http.on('perf-seance-gpx-add', ok({ id: 'abc', seances: '2' }));
    $('#resultat_import_bt')!.click();
    await app.fake.flush();
    expect(app.fake.dialogs.current?.message).toBe('2 séances ont été importées, une par trace.');
  });

  it.each([
    ['no file chosen', null, null, 'Choisissez un fichier GPX.'],
    ['a file the server refuses', new File(['<!DOCTYPE x>'], 'x.gpx'), 'entites', 'Ce fichier contient des déclarations XML refusées (entités, références externes).'],
    ['a file dated in the future', new File(['<gpx/>'], 'x.gpx'), 'futur', "Ce fichier est daté dans le futur : vérifiez l'heure et le fuseau horaire de l'appareil qui l'a enregistré."],
    ['a file of too many points', new File(['<gpx/>'], 'x.gpx'), 'points', 'Ce fichier contient trop de points (86 400 au plus).'],
  ])('says why nothing was imported: %s', async (_, file, refusal, message) => {
    open();
    app.fake.http.on('perf-list', ok({}, { performances: [] }));
    await show('resultat');
    choose(file);
    if (refusal) app.fake.http.on('perf-seance-gpx-add', ok({ refus: refusal }));
    $('#resultat_import_bt')!.click();
    await app.fake.flush();
    expect(app.fake.dialogs.current?.message).toBe(message);
    // Nothing was imported, so the results are not fetched again and the count stays at the one
    // request of the first showing.
    expect(app.fake.http.find('perf-list')).toHaveLength(1);
  });
});
