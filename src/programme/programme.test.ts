/*
 * Exercises the programme's calendar, day page and creation form through the DOM, in a test
 * context whose HTTP, dialogs and geolocation are fakes. A case starts with `calendarPage`,
 * directly or through `formOf`: it builds a fresh context, registers the `prog-get` reply,
 * installs the modules and shows the page `prog`. The case then taps elements or calls the
 * programme, and reads back the page, the programme's state or the requests sent. `app` and
 * `wiring` are shared by the cases and replaced at each start, so the helpers that read `app` work
 * only after it. Today is fixed at Friday 7 March 2025, on which the expected dates depend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../platform/types';
import { createTestContext, type TestContext, letCaseWorkEnd } from '../testing/context';
import { isShown } from '../shell/pages/visibility';
import { FITNESS, MUSCULATION } from '../measure/catalogue';

// Cases end with requests and notices under way: they run out before the check for what is left.
afterEach(letCaseWorkEnd);

const RUNNING = '01c4778c-1eb5-11';
/** Friday 7 March 2025, 10:00 local time. */
const FRIDAY = new Date(2025, 2, 7, 10, 0).getTime();

/**
 * The id joins date, hour and sport, so two sessions alike in all three would share one, and the
 * day page builds its element ids from it. `more` is spread last and so replaces the defaults. The
 * default objective splits at its "-" into a duration and a free text.
 */
const planned = (date: string, id_sport: string, heure: string, more: Record<string, string> = {}) => ({
  date, id: `${date}-${heure}-${id_sport}`, info: 'Au parc', id_sport, variante: '0', objectif: "30 min d'activité-Footing", heure, ...more,
});
const delivered = (programmes: unknown[]) => ({ json: { info: 'ok', id: 'ok', result: { programmes } } });

let app: TestContext;
let wiring: Subscription[] = [];
// Subscriptions left running would let the modules of a finished case go on reacting beside those
// of the next.
afterEach(() => wiring.forEach((subscription) => subscription.stop()));

/**
 * The reply is registered before the page is shown, because the showing itself sends `prog-get`;
 * the flush then lets the answer be drawn before the case looks. The measurement is installed too,
 * since the day page's start button hands over to it.
 */
async function calendarPage(reply: Parameters<TestContext['fake']['http']['on']>[1] = delivered([])) {
  app = createTestContext({ now: FRIDAY, store: { login: 'ana' } });
  app.fake.http.on('prog-get', reply);
  wiring = [app.ctx.modules.programme.install(), app.ctx.modules.mesure.install()];
  await app.ctx.pages.show('prog');
  await app.fake.flush();
  return app.ctx.modules.programme;
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
/**
 * Throws on a missing element, so that a wrong selector fails at the tap and not at some later
 * expectation.
 */
const tap = (element: Element | null) => {
  if (!(element instanceof HTMLElement)) throw new Error('Nothing to tap.');
  element.click();
};
/**
 * A snapshot in document order: a redraw replaces the markers, so call it again after one.
 */
const markers = () => [...document.querySelectorAll<HTMLElement>('#calendrierMois .prog_seance')];

describe('the calendar', () => {
  // Friday has three sessions but two distinct sports, hence the width 4.75 and two icons;
  // Saturday's single sport gives 3.5. 8 March 2025 is a Saturday, weekday 6, which marks its
  // column as `last`.
  it('draws the month of today with a marker per day, W by its sports, opening towards the left on Saturdays', async () => {
    await calendarPage(
      delivered([
        planned('2025-03-07', RUNNING, '18:00:00'),
        planned('2025-03-07', FITNESS, '19:00:00'),
        planned('2025-03-07', RUNNING, '20:00:00'),
        planned('2025-03-08', MUSCULATION, '09:00:00', { variante: '2' }),
      ]),
    );
    expect(text('#prog .bptop')).toBe('Mars 2025');
    expect(markers().map((marker) => [marker.textContent, marker.dataset.width, marker.dataset.col, marker.dataset.affdate])).toEqual([
      ['7', '4.75', undefined, '7 Mars'],
      ['8', '3.5', 'last', '8 Mars'],
    ]);
    const [friday, saturday] = markers();
    expect([...friday!.nextElementSibling!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['img/sp/course2.svg', 'img/sp/fitness2.svg']);
    tap(friday!);
    expect(friday!.parentElement!.className).toContain('p_prog_open_mois');
    expect(friday!.parentElement!.style.width).toBe('4.75em');
    tap(saturday!);
    expect(friday!.parentElement!.className).not.toContain('p_prog_open_mois');
    // The opened width less the ring's own share: 3.5 - 1.3 = 2.2em to the left.
    expect(saturday!.parentElement!.style.marginLeft).toBe('-2.2em');
    expect(saturday!.closest('.prog_actif')!.classList.contains('prog_free_open')).toBe(true);
  });

  it('steps a week by seven days, so a Sunday shows its own week and every step moves the view', async () => {
    const programme = await calendarPage();
    // 9 March 2025 is a Sunday, so it opens its own week, and seven days back gives the week of
    // the 2nd.
    programme.makeCalendrierSemaine(2025, 2, 9);
    expect(text('#prog .affsemaine')).toBe('semaine du 9 au 15 Mars 2025');
    programme.precSemaine();
    expect(text('#prog .affsemaine')).toBe('semaine du 2 au 8 Mars 2025');
    // Month 11 is December. The week runs from Sunday 29 December to Saturday 4 January, and the
    // header takes month and year from its last day alone.
    programme.makeCalendrierSemaine(2024, 11, 30);
    expect(text('#prog .affsemaine')).toBe('semaine du 29 au 4 Janvier 2025');
    programme.suivSemaine();
    expect(text('#prog .affsemaine')).toBe('semaine du 5 au 11 Janvier 2025');
  });

  it('from 31 January, a month step then the week tab shows the week of 3 March', async () => {
    const programme = await calendarPage();
    programme.makeCalendrier(2025, 0);
    // Drawing a month keeps the day of the reference, here the 7th, so the 31st has to be set by
    // hand.
    programme.state.now = [2025, 0, 31];
    programme.suivMois();
    expect(text('#prog .bptop')).toBe('Février 2025');
    tap(document.getElementById('progsemaine'));
    // The month step leaves 31 February as the reference; the week view turns it into a real date,
    // three days past the 28th, and stores that.
    expect(programme.state.now).toEqual([2025, 2, 3]);
    expect(text('#prog .affsemaine')).toBe('semaine du 2 au 8 Mars 2025');
    expect(document.querySelector('#progsemaine .ongl')!.classList.contains('actif')).toBe(true);
  });

  it('places the day view\'s markers beside each other within an hour, labelled with their time', async () => {
    const programme = await calendarPage(
      delivered([
        planned('2025-03-07', RUNNING, '18:00:00'),
        planned('2025-03-07', RUNNING, '09:00:00'),
        planned('2025-03-07', FITNESS, '18:00:00'),
        planned('2025-03-07', RUNNING, '00:00:00'),
      ]),
    );
    tap(document.getElementById('progjour'));
    expect(text('#prog .affsemaine')).toBe('7 Mars 2025');
    expect(programme.typeAffichage).toBe('jour');
    const cells = [...document.querySelectorAll<HTMLElement>('#calendrierMois .prog_free')];
    // Cells keep the order of delivery. An hour is 70px high: 09:00 at 82, 18:00 at 82 + 9 × 70 =
    // 712. Midnight lands at 12px, a single step above 09:00. The second session of 18:00 sits one
    // slot of 14.28% further right: 7.14 + 14.28 = 21.42.
    expect(cells.map((cell) => [cell.querySelector('.prog_seance')!.textContent, cell.style.left, cell.style.top])).toEqual([
      ['18:00', '7.14%', '712px'],
      ['09:00', '7.14%', '82px'],
      ['18:00', '21.42%', '712px'],
      ['00:00', '7.14%', '12px'],
    ]);
    // The day view hides the weekday names and sets this class in their place.
    expect(document.getElementById('calendrierMois')!.classList.contains('mt0')).toBe(true);
  });

  it('fetches again on the next showing when prog-get did not deliver the programme', async () => {
    // `info` says ok here, yet the programme must stay undelivered: `id` is "nok" and the result
    // is empty.
    const programme = await calendarPage({ json: { info: 'ok', id: 'nok', result: {} } });
    expect(programme.needMaj).toBe(true);
    expect(programme.calendrier).toBeNull();
    await app.ctx.pages.show('config');
    const asked = app.fake.http.find('prog-get').length;
    app.fake.http.reset();
    app.fake.http.on('prog-get', delivered([planned('2025-03-07', RUNNING, '18:00:00')]));
    await app.ctx.pages.show('prog');
    await app.fake.flush();
    expect(programme.needMaj).toBe(false);
    expect(markers()).toHaveLength(1);
    await app.ctx.pages.show('config');
    await app.ctx.pages.show('prog');
    // The count covers the whole case: one more request for the second showing, none for the
    // third, since `needMaj` was cleared by then.
    expect(app.fake.http.find('prog-get')).toHaveLength(asked + 1);
  });

  it('a failed fetch shows the failure message and leaves the next showing to ask again', async () => {
    const programme = await calendarPage({ fail: 'network' });
    expect(app.fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
    expect(programme.needMaj).toBe(true);
  });

  it('steps with the keys only while the calendar is on screen', async () => {
    const programme = await calendarPage();
    const press = (key: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('z');
    expect(text('#prog .bptop')).toBe('Avril 2025');
    await app.ctx.pages.show('config');
    press('a');
    press('a');
    // Month 3 is April: the state stays where the "z" press put it.
    expect(programme.state.now).toEqual([2025, 3, 7]);
  });
});

describe('the day page', () => {
  it('lists the day\'s sessions, server texts as text, and starts the sport in the measurement', async () => {
    await calendarPage(
      delivered([
        planned('2025-03-08', MUSCULATION, '09:00:00', { variante: '2', objectif: '12mouvements-Poids à soulever:20Kg', info: '<img src=x onerror=alert(1)>' }),
        planned('2025-03-08', FITNESS, '18:00:00', { objectif: "45 min d'activité-<b>300</b>kcal" }),
      ]),
    );
    // The first tap opens the marker, the second follows the link inside it to the page `jour`.
    tap(markers()[0]!);
    tap(document.querySelector('#calendrierMois .prog_seance_open'));
    await vi.waitFor(() => expect(app.ctx.pages.activePageId()).toBe('jour'));
    expect(text('#datej')).toBe('8 Mars');
    const items = [...document.querySelectorAll('#liste_jour > li')];
    // Name and muscle group share one element, so their texts join without a space; variant 2 is
    // the second group.
    expect(items.map((item) => item.querySelector('.affzone-nom')!.textContent)).toEqual(['MusculationPectoraux', 'Fitness']);
    expect(items[0]!.querySelector('.capteur-plein')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(items[0]!.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect([...items[0]!.querySelectorAll('.capteur-valeur')].map((box) => box.textContent)).toEqual(['12', '20']);
    // The third box holds the session's info, hence the slice. Markup in the objective must come
    // out as plain characters.
    expect([...items[1]!.querySelectorAll('.capteur')].slice(0, 2).map((box) => box.textContent)).toEqual(['45 min', '<b>300</b>Kcal']);
    expect(items[1]!.querySelectorAll('b')).toHaveLength(0);

    // The id contains colons, which a "#" selector would need escaped; `getElementById` takes it
    // as it is.
    const zone = document.getElementById(`zone-2025-03-08-09:00:00-${MUSCULATION}`)!;
    tap(items[0]!.querySelector('.affzone'));
    expect(isShown(zone)).toBe(true);
    tap(zone.querySelector('.choix_exo'));
    await vi.waitFor(() => expect(app.ctx.pages.activePageId()).toBe('mesure'));
    expect(app.ctx.modules.mesure.idsport).toBe(`${MUSCULATION}-2`);
    expect(text('#nomsport')).toBe('Musculation');
    expect(text('#zone_txt')).toBe('Pectoraux');
    // Back on the calendar, the measurement lets its position watch go.
    await app.ctx.pages.show('prog');
    expect(app.fake.geolocation.watching).toBe(false);
  });
});

describe('the creation form', () => {
  async function formOf(kind: 'course' | 'perso') {
    const programme = await calendarPage();
    await app.ctx.pages.show('prog_ajout');
    tap(document.querySelector(`.choix_prog[data-sport="${kind}"]`));
    await vi.waitFor(() => expect(app.ctx.pages.activePageId()).toBe('prog_perso'));
    return programme;
  }
  // The field's `data-value` holds the name of the data attribute its options carry, so the
  // selector is built in two steps: read that name, then look for the option whose attribute
  // equals the value.
  const choose = (overlay: string, value: string) => {
    tap(document.querySelector(`#${overlay}-txt`));
    tap(document.querySelector(`[data-field="${overlay}"] .prog-option[data-${document.querySelector<HTMLElement>(`[data-field="${overlay}"]`)!.dataset.value}="${value}"]`));
  };
  // Sets the property without firing a change event, so the form has to read its boxes when the
  // programme is created. `type` does the same with text.
  const check = (...ids: string[]) => ids.forEach((id) => ((document.getElementById(id) as HTMLInputElement).checked = true));
  const type = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
  const shownLines = () => [...document.querySelectorAll<HTMLElement>('.exo-erreur')].filter(isShown).map((line) => line.id);
  const create = () => tap(document.getElementById('exo-generate'));
  const sent = (command: string) => app.fake.http.find(command);

  // The sport comes first, because the strength-training choice is what opens the muscle-group
  // chooser.
  function fillPerso() {
    choose('exo-sport', `${MUSCULATION}-1`);
    choose('exo-zonemuscu', `${MUSCULATION}-3`);
    choose('exo-chrono', '30 min');
    choose('exo-heure', '7:30');
    choose('exo-long', '7');
    check('exo-lun', 'exo-ven');
    type('exo-objectif', 'Gainage');
  }

  it('a personalised programme: checked, sent once whatever the taps, then the calendar fetches again', async () => {
    const programme = await formOf('perso');
    expect(isShown(document.getElementById('exo-dif-preconf')!)).toBe(false);
    create();
    // Length and objective are empty too, but their lines wait until sport, hour and days are
    // filled.
    expect(shownLines()).toEqual(['exo-erreur-sport', 'exo-erreur-h', 'exo-erreur-j']);
    fillPerso();
    expect(isShown(document.getElementById('c-zonemuscu')!)).toBe(true);
    expect(text('#exo-zonemuscu-ztxt')).toBe('Bras');
    create();
    // The first request is still unanswered at this second tap, which must send nothing.
    create();
    expect(shownLines()).toEqual([]);
    expect(sent('prog-add-exo')).toHaveLength(1);
    const request = sent('prog-add-exo')[0]!;
    // Friday 7 March for a week: Friday itself and Monday 10.
    expect(request.field('data')).toBe('{"heure":"7:30:00","jour":"","date":["20250307","20250310"]}');
    // The chosen muscle group replaces the sport chooser's own value, which ends in "-1".
    expect([request.field('sport'), request.field('obj1'), request.field('obj2')]).toEqual([`${MUSCULATION}-3`, "30 min  d'activité", 'Gainage']);
    expect((document.getElementById('exo-generate') as HTMLButtonElement).disabled).toBe(true);
    const fetches = sent('prog-get').length;
    request.reply({ info: 'ok', id: 'ok', result: {} });
    await vi.waitFor(() => expect(app.ctx.pages.activePageId()).toBe('prog'));
    await app.fake.flush();
    expect(sent('prog-get')).toHaveLength(fetches + 1);
    expect(programme.state.envoiEnCours).toBe(false);
  });

  it('a refusal or a failure says so and gives the form back', async () => {
    await formOf('perso');
    fillPerso();
    create();
    // A refusal opens a line in the form and no dialog; the network failure further down opens the
    // dialog, the single message of the case.
    sent('prog-add-exo')[0]!.reply({ info: 'erreur', id: 'nok', result: {} });
    await app.fake.flush();
    expect(shownLines()).toEqual(['exo-erreur-envoi']);
    expect(isShown(document.getElementById('load-d-exo')!)).toBe(false);
    create();
    expect(shownLines()).toEqual([]);
    sent('prog-add-exo')[1]!.fail('network');
    await app.fake.flush();
    expect(app.fake.dialogs.messages()).toEqual(['La connexion au serveur a échoué.']);
    expect((document.getElementById('exo-generate') as HTMLButtonElement).disabled).toBe(false);
    expect(app.ctx.pages.activePageId()).toBe('prog_perso');
  });

  it('a running programme sends the level and sessions a week, never the days of an earlier personalised one', async () => {
    await formOf('perso');
    fillPerso();
    create();
    sent('prog-add-exo')[0]!.reply({ info: 'ok', id: 'ok', result: {} });
    await vi.waitFor(() => expect(app.ctx.pages.activePageId()).toBe('prog'));
    await app.ctx.pages.show('prog_ajout');
    tap(document.querySelector('.choix_prog[data-sport="course"]'));
    await vi.waitFor(() => expect(app.ctx.pages.activePageId()).toBe('prog_perso'));
    expect(isShown(document.getElementById('exo-choixjour')!)).toBe(false);
    choose('exo-niveau', '2');
    choose('exo-nbs', '1');
    create();
    const request = sent('prog-add-gen')[0]!;
    // The date list is empty although the earlier programme had filled it. No hour was chosen, so
    // `heure` is just the appended ":00", and `jour` carries the sessions a week.
    expect([request.field('data'), request.field('niveau'), request.field('sport')]).toEqual(['{"heure":":00","jour":"1","date":[]}', '2', RUNNING]);
    // Tapping a creation link selected no sport in the measurement.
    expect(app.ctx.modules.mesure.idsport).toBe('');
  });
});
