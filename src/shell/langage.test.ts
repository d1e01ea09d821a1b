/*
 * Exercises `Langage` on a real DOM with a mocked asset reader and fake timers. Each test builds a
 * fresh instance through `setUp`, starts a load either from the locale (`chargerLangue`) or by
 * code (`chargerJSon`), lets promises and timers run, then checks the page, the stored maps and
 * `__`. The body markup has to be in place before the load for the file to relabel it at once;
 * elements added later need `chargerLanguePage`. Some tests read the shipped language files,
 * others a small JSON text made for one rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Langage, VAR_GRAPH_DELAY_MS } from './langage';
import type { AppContext } from './context';
import { Lifecycle } from './lifecycle';
import { createWebClock } from '../platform/web/clock';
import { shippedLanguageFile as shipped } from '../testing/lang-files';


/**
 * Both fields are functions returning promises, so a test can make a step fail, stay pending or
 * settle when it chooses. `files` is keyed by the full path asked for, such as "lang/fr.json".
 */
interface Fixture {
  locale?: () => Promise<string>;
  files?: Record<string, () => Promise<string>>;
}

/** Only what the localisation reaches: locale, packaged files, clock and the lifecycle. */
function setUp({ locale = () => Promise.resolve('fr-FR'), files = {} }: Fixture = {}) {
  // A path without an entry rejects, which sends `chargerJSon` into its catch as an unreadable
  // file would.
  const read = vi.fn((path: string) => {
    const file = files[path];
    return file ? file() : Promise.reject(new Error(`missing ${path}`));
  });
  const creerVarGraph = vi.fn();
  const lifecycle = new Lifecycle();
  // Takes the body module's place as listener, so the tests can see when the event is emitted.
  lifecycle.on('languageApplied', creerVarGraph);
  // Starts at "fr" and records the last language given, so a change to "en" proves that the load
  // reached its final step.
  const charts = { language: 'fr', useLanguage: vi.fn((language: string) => void (charts.language = language)) };
  const ctx = {
    platform: { clock: createWebClock(), locale: { localeName: locale }, assets: { readText: read }, charts },
    lifecycle,
  } as unknown as AppContext; // a partial context: the rest is never reached by this module
  const langage = new Langage(ctx);
  return { langage, read, creerVarGraph, charts };
}

const bothFiles = {
  'lang/fr.json': () => Promise.resolve(shipped('fr')),
  'lang/en.json': () => Promise.resolve(shipped('en')),
};

describe('langage', () => {
  beforeEach(() => {
    // Each load sets a 500 ms timer, which fake time lets the tests cross without waiting.
    vi.useFakeTimers();
    document.body.innerHTML = '<nav id="menu"><span id="menu01">Accueil</span></nav><input id="login" placeholder="Email ou identifiant">';
  });
  afterEach(() => vi.useRealTimers());

  // Only the first two characters count: "en_US" gives "en" despite its underscore, "de-DE" gives
  // "de" and falls to English, and an empty name is not "fr" either, so it reads English too.
  it.each([
    ['de-DE', 'en', 'lang/en.json'],
    ['fr-CA', 'fr', 'lang/fr.json'],
    ['fr', 'fr', 'lang/fr.json'],
    ['en_US', 'en', 'lang/en.json'],
    ['', 'en', 'lang/en.json'],
  ])('a phone in %j reads %s', async (locale, lg, path) => {
    const { langage, read } = setUp({ locale: () => Promise.resolve(locale), files: bothFiles });
    langage.chargerLangue(false);
    // `chargerLangue` returns no promise to await. Running the timers asynchronously also lets the
    // locale, read and apply steps settle.
    await vi.runAllTimersAsync();
    expect(langage.lg).toBe(lg);
    // Comparing the whole call list also proves that the file is read once and no second language
    // is tried.
    expect(read.mock.calls).toEqual([[path]]);
  });

  it('with the English file the menu reads "Home" at once and code texts are in English', async () => {
    const { langage, charts } = setUp({ locale: () => Promise.resolve('de-AT'), files: bothFiles });
    langage.chargerLangue(false);
    await vi.runAllTimersAsync();
    expect(document.getElementById('menu01')!.innerHTML).toBe('Home');
    expect(charts.language).toBe('en');
    expect(langage.__('index', 'Fermer')).toBe('Close');
    expect(langage.__('function', 'La connexion au serveur a échoué.')).toBe('The connection to the server failed.');
  });

  it('a failing locale service loads French without changing lg', async () => {
    const { langage, read } = setUp({ locale: () => Promise.reject(new Error('no locale')), files: bothFiles });
    langage.chargerLangue(false);
    await vi.runAllTimersAsync();
    // The rejection branch calls `chargerJSon('fr')` without going through `controlLang`, so `lg`
    // keeps its initial "en" while French texts are loaded.
    expect(langage.lg).toBe('en');
    expect(read.mock.calls).toEqual([['lang/fr.json']]);
    expect(langage.lang).not.toBeNull();
  });

  it('only the start-up flag false loads a file', async () => {
    const { langage, read } = setUp({ files: bothFiles });
    langage.chargerLangue(true);
    // The flag is compared strictly with `false`, so a merely falsy value such as `undefined`
    // loads nothing.
    langage.chargerLangue(undefined);
    await vi.runAllTimersAsync();
    expect(read).not.toHaveBeenCalled();
  });

  it('the French file gives the code texts, its few different forms, and the text itself where it has none', async () => {
    const { langage } = setUp({ files: bothFiles });
    // Asked before any load, while `lang` is still null, so the text comes back as given.
    expect(langage.__('index', 'Fermer')).toBe('Fermer');
    await langage.chargerJSon('fr');
    expect(langage.__('amis', 'Inviter')).toBe('Inviter');
    expect(langage.__('index', 'Une erreur est survenu lors de la création de votre compte. Veuillez verifier vos informations.')).toBe(
      'Une erreur est survenu lors de la création de votre compte. Veuillez verifier vos informations',
    );
    expect(langage.__('seance', 'kcal')).toBe('Kcal');
    expect(langage.__('function', 'pas dans le fichier')).toBe('pas dans le fichier');
  });

  it('walks pages, placeholders, choice lists and texts; an empty entry shows the code text', async () => {
    document.body.innerHTML = `
      <h2 id="config01">Options</h2><input id="loginf"><select id="c-sexe"></select>`;
    // The `comment` member matches no branch of the loader and is skipped. `Fermer` has an empty
    // value, which `__` treats like a missing entry.
    const file = JSON.stringify({
      pages: { config: { config01: '<img src="img/ic/x.svg"> Réglages' }, mesure: { chrono: 'Chrono' } },
      placeholder: { forget: { loginf: 'Identifiant' } },
      select: { config_compte: { 'c-sexe': '<option value="1">Homme</option>' } },
      variable: { index: { Fermer: '', Annuler: 'Retour' } },
      comment: { ignored: { x: 'y' } },
    });
    const { langage } = setUp({ files: { 'lang/fr.json': () => Promise.resolve(file) } });
    await langage.chargerJSon('fr');
    expect(document.getElementById('config01')!.innerHTML).toBe('<img src="img/ic/x.svg"> Réglages');
    expect(document.getElementById('loginf')!.getAttribute('placeholder')).toBe('Identifiant');
    expect(document.querySelector('#c-sexe option')!.textContent).toBe('Homme');
    // No element `chrono` exists here, yet its entry is stored, which is what lets a page added
    // later be relabelled.
    expect(langage.langf?.get('mesure')?.get('chrono')).toBe('Chrono');
    expect(langage.__('index', 'Fermer')).toBe('Fermer');
    expect(langage.__('index', 'Annuler')).toBe('Retour');
  });

  it('keeps the choice a list already shows when the file replaces its options', async () => {
    document.body.innerHTML =
      '<select id="c-sexe"><option value="0">Vous êtes :</option><option value="1">H</option><option value="2">F</option></select>';
    // Chosen before the load, because replacing the options would otherwise leave the list on its
    // first one, "0". The loader notes "2", swaps the markup and sets "2" again since the new
    // options offer it.
    (document.getElementById('c-sexe') as HTMLSelectElement).value = '2';
    const { langage } = setUp({ files: bothFiles });
    await langage.chargerJSon('en');
    const list = document.getElementById('c-sexe') as HTMLSelectElement;
    expect(list.options).toHaveLength(3);
    expect(list.value).toBe('2');
    expect(list.selectedOptions[0]!.textContent).toBe('I am a woman');
  });

  it('a page loaded later keeps its own texts until it is relabelled before a showing', async () => {
    // `missing` has no element even after the page is added, so relabelling must pass over it
    // without failing.
    const file = JSON.stringify({ pages: { mesure: { chrono: 'Chrono', missing: 'x' } }, placeholder: { mesure: { note: 'Note' } } });
    const { langage } = setUp({ files: { 'lang/fr.json': () => Promise.resolve(file) } });
    await langage.chargerJSon('fr');
    document.body.insertAdjacentHTML('beforeend', '<section id="mesure"><b id="chrono">Temps</b><input id="note"></section>');
    expect(document.getElementById('chrono')!.textContent).toBe('Temps');
    // `lg` is still "en" here although the French file was loaded; the second argument has no
    // effect on the texts used.
    langage.chargerLanguePage('mesure', langage.lg);
    expect(document.getElementById('chrono')!.textContent).toBe('Chrono');
    expect(document.getElementById('note')!.getAttribute('placeholder')).toBe('Note');
  });

  it('a page shown before the file arrives keeps its French texts; the file relabels what is there when it arrives', async () => {
    // Assigned only when the file is read, so it can't be called until the locale has settled and
    // the read has begun.
    let arrive!: (text: string) => void;
    const { langage } = setUp({
      locale: () => Promise.resolve('en-GB'),
      files: { 'lang/en.json': () => new Promise<string>((resolve) => (arrive = resolve)) },
    });
    document.body.innerHTML = '<section id="prog"><h2 id="prog01">Programme</h2></section>';
    langage.chargerLangue(false);
    // Advancing by 0 ms settles the locale promise and starts the read, without reaching the 500
    // ms timer.
    await vi.advanceTimersByTimeAsync(0);
    langage.chargerLanguePage('prog', langage.lg);
    expect(document.getElementById('prog01')!.textContent).toBe('Programme');

    // The "[EN]" prefix makes a relabelled text differ from the page's own, since the words are
    // otherwise the same.
    arrive(JSON.stringify({ pages: { prog: { prog01: '[EN] Programme' }, jour: { jour01: '[EN] Jour' } } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('prog01')!.textContent).toBe('[EN] Programme');

    // A page that arrives after the file gets its texts at its showing.
    document.body.insertAdjacentHTML('beforeend', '<section id="jour"><h2 id="jour01">Jour</h2></section>');
    expect(document.getElementById('jour01')!.textContent).toBe('Jour');
    langage.chargerLanguePage('jour', langage.lg);
    expect(document.getElementById('jour01')!.textContent).toBe('[EN] Jour');
  });

  it('an unreadable or broken file changes nothing', async () => {
    const { langage, charts } = setUp({ files: { 'lang/fr.json': () => Promise.resolve('{ not json') } });
    await langage.chargerJSon('fr');
    // No "lang/en.json" is given, so this read rejects, while the one before it fails in parsing;
    // both end in the same catch.
    await langage.chargerJSon('en');
    expect([langage.langf, langage.langp, langage.lang]).toEqual([null, null, null]);
    expect(charts.useLanguage).not.toHaveBeenCalled();
    expect(document.getElementById('menu01')!.textContent).toBe('Accueil');
  });

  it('asks the body module for its chart names 500 ms after the load starts, not after it ends', async () => {
    // This read never settles, so the load is not awaited; the timer alone must bring the event.
    const { langage, creerVarGraph } = setUp({ files: { 'lang/fr.json': () => new Promise<string>(() => undefined) } });
    void langage.chargerJSon('fr');
    // At 499 ms nothing has been emitted; the single millisecond added next reaches 500.
    await vi.advanceTimersByTimeAsync(VAR_GRAPH_DELAY_MS - 1);
    expect(creerVarGraph).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(creerVarGraph).toHaveBeenCalledOnce();
    expect(langage.lang).toBeNull();
  });

  it('keeps entries whose keys are special words of objects', async () => {
    // Written as JSON text because `__proto__` in an object literal would set the prototype,
    // whereas `JSON.parse` makes it an ordinary key.
    const file = '{"variable": {"social": {"__proto__": "proto", "constructor": "c"}}}';
    const { langage } = setUp({ files: { 'lang/fr.json': () => Promise.resolve(file) } });
    await langage.chargerJSon('fr');
    expect(langage.__('social', '__proto__')).toBe('proto');
    expect(langage.__('social', 'constructor')).toBe('c');
    // With plain objects this lookup would find the inherited method; the maps hold only stored
    // keys, so the text itself returns.
    expect(langage.__('social', 'toString')).toBe('toString');
  });
});
