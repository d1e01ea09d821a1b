import type { AppContext } from './context';
import { languageOf } from './language-choice';

/** Element id → text, for one page (or one module's texts). */
export type Entries = Map<string, string>;
/** Section → its entries. */
export type Sections = Map<string, Entries>;

/** When the texts count as applied (the body module then builds its chart series names), from the start of the load. */
export const VAR_GRAPH_DELAY_MS = 500;

/**
 * The localisation: the language file chosen from the phone's locale relabels the pages and gives
 * every French text of the code its displayed form. The lookup never fails: without a file or an
 * entry the French text itself shows.
 */
export class Langage {
  /** The chosen language code; "en" until a locale has been read. */
  lg = 'en';
  /** Page id → element id → inner markup; null until a file has loaded. */
  langf: Sections | null = null;
  /** Page id → field id → placeholder; null until a file has loaded. */
  langp: Sections | null = null;
  /** Module name → French text → displayed text; null until a file has loaded. */
  lang: Sections | null = null;

  constructor(private readonly ctx: AppContext) {}

  /** The displayed form of a French text of the code. */
  __(section: string, text: string): string {
    const value = this.lang?.get(section)?.get(text);
    return value ? value : text;
  }

  /** Chooses the language from the locale and loads its file; only the start-up's `false` acts. */
  chargerLangue(flag: unknown): void {
    if (flag !== false) return;
    this.ctx.platform.locale.localeName().then(
      (name) => void this.chargerJSon(this.controlLang(String(name).slice(0, 2))),
      () => void this.chargerJSon('fr'),
    );
  }

  /** "fr" for a French locale, "en" for any other; sets `lg` to the same. */
  controlLang(code: string): 'fr' | 'en' {
    const language = languageOf(code);
    this.lg = language;
    return language;
  }

  /**
   * Loads "lang/<code>.json" and applies it: pages and placeholders are stored and the elements
   * present now are relabelled at once; choice lists are set once; code texts are stored. A file
   * that cannot be read or parsed changes nothing. The body module's chart series names are built
   * 500 ms after the load starts, from whatever texts are held then.
   */
  async chargerJSon(code: string): Promise<void> {
    const { platform, lifecycle } = this.ctx;
    platform.clock.setTimeout(() => lifecycle.emit('languageApplied'), VAR_GRAPH_DELAY_MS);
    let file: unknown;
    try {
      file = JSON.parse(await platform.assets.readText(`lang/${code}.json`));
    } catch {
      return;
    }
    if (!isRecord(file)) return;
    for (const [member, content] of Object.entries(file)) {
      if (member === 'pages') this.langf = applySections(content, (element, markup) => (element.innerHTML = markup));
      else if (member === 'placeholder') this.langp = applySections(content, (element, text) => element.setAttribute('placeholder', text));
      else if (member === 'select') applySections(content, replaceOptions);
      else if (member === 'variable') this.lang = applySections(content, null);
    }
    // The charts' own month and day names follow the texts the app now shows.
    platform.charts.useLanguage(code === 'en' ? 'en' : 'fr');
  }

  /** Relabels one page from the stored pages and placeholders; the language is not used. */
  chargerLanguePage(pageId: string, _language?: string): void {
    for (const [id, markup] of this.langf?.get(pageId) ?? []) {
      const element = document.getElementById(id);
      // Packaged markup of the language file (at times a picture before the text), never server data.
      if (element) element.innerHTML = markup;
    }
    for (const [id, text] of this.langp?.get(pageId) ?? []) {
      document.getElementById(id)?.setAttribute('placeholder', text);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets a choice list's options. The session restore may have chosen one before the file arrived
 * (the account page's `c-sexe`); it stays chosen when the new options still offer it, instead of
 * the list falling back to its first option.
 */
function replaceOptions(element: HTMLElement, markup: string): void {
  const chosen = element instanceof HTMLSelectElement ? element.value : null;
  element.innerHTML = markup;
  if (chosen === null || !(element instanceof HTMLSelectElement)) return;
  if ([...element.options].some((option) => option.value === chosen)) element.value = chosen;
}

/** Reads a member's sections in file order, applying each text entry to its element when given. */
function applySections(content: unknown, apply: ((element: HTMLElement, value: string) => void) | null): Sections {
  const sections: Sections = new Map();
  if (!isRecord(content)) return sections;
  for (const [sectionKey, entries] of Object.entries(content)) {
    if (!isRecord(entries)) continue;
    const stored: Entries = new Map();
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value !== 'string') continue;
      stored.set(key, value);
      if (apply) {
        const element = document.getElementById(key);
        if (element) apply(element, value);
      }
    }
    sections.set(sectionKey, stored);
  }
  return sections;
}
