import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT, shippedLanguageFile } from '../testing/lang-files';

/**
 * The language files against the code: every French text the code looks up has its entry in the
 * French file, and the English file translates every entry of it.
 */

type Member = 'pages' | 'placeholder' | 'select' | 'variable';
/**
 * Member, then section, then key to text. The key is an element id in the first three members and
 * the French text itself in `variable`. The cast below checks nothing at run time; the first test
 * proves the shape.
 */
type LanguageFile = Record<Member, Record<string, Record<string, string>>>;

/**
 * Malformed JSON throws here, while the module loads, so the whole suite fails rather than a
 * single test.
 */
const fr = JSON.parse(shippedLanguageFile('fr')) as LanguageFile;
const en = JSON.parse(shippedLanguageFile('en')) as LanguageFile;
const MEMBERS: Member[] = ['pages', 'placeholder', 'select', 'variable'];

/** Lookups that the French file lacks on purpose, so they show as the code writes them. */
const ABSENT_SECTIONS: Record<string, string> = {
  amis: 'the friends texts exist in the English file only',
  autour: 'the nearby-athletes texts exist in the English file only',
};
/**
 * Section and text must both match exactly, including the leading space of " d'activité".
 */
const ABSENT_TEXTS: ReadonlyArray<{ section: string; text: string; why: string }> = [
  { section: 'programme', text: " d'activité", why: 'the duration suffix of a personal exercise has no entry' },
  { section: 'prog', text: 'semaine du', why: 'the words of the week header have no entry' },
  { section: 'prog', text: 'au', why: 'the words of the week header have no entry' },
];
/** The files' keys name the product by an older word, so a text naming Korvel is never matched. */
const NAMES_THE_PRODUCT = /Korvel/;

/**
 * English values spelt as the French ones: names, units and symbols, and words that English writes
 * the same way. Any other English value equal to its French one is an entry left untranslated.
 */
const SAME_IN_BOTH = new Set([
  'Altitude', 'Cadence', 'Calorie(s)', 'Calories', 'Conversation', 'Direction', 'Distance', 'Fitness', 'Marathon', 'Messages', 'Pause',
  'Performance', 'Performances', 'Sport', 'Synchronisation', 'Temperature', 'Total', 'Watt',
  '<img src="img/sp/fitness.svg" alt="" /> Fitness', '<img src="img/sp/marathon.svg" alt="" /> Marathon',
  '%', '°', 'W', 'bpm', 'cal', 'h', 'kg', 'Kg', 'Kcal', 'km', 'km/h', 'm', 'min', '1 minute', '{n} minutes',
  // The code's word for a value without a unit, never shown as a word.
  'nou',
]);
/** The markup of an entry: its tags in order, which both languages must write alike. */
const tagsOf = (value: string) => value.match(/<[^>]+>/g) ?? [];
/** The body-animation page section is spelt differently in the two files. */
const ENGLISH_SECTION: Record<string, string> = { gifscorps: 'gifcorps' };
/** Entries the shipped files carry for elements that this app does not have. */
const ORPHAN_ENTRIES: Record<string, string> = {
  'i-emailios': 'the placeholder of an e-mail field of another phone system',
};
/** The shared failure message, looked up in the sending module's own section. */
const FAILURE_TEXTS = ['La connexion au serveur a échoué.', 'Fermer'];

/**
 * One text the code asks for. `file` is relative to the project root and serves to point a failure
 * at its source.
 */
interface Lookup {
  file: string;
  section: string;
  text: string;
}

function sourceFiles(folder: string): string[] {
  // The recursive listing gives paths relative to `folder`, which is why each is joined to it
  // before being read.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .map((name) => join(folder, name))
    .filter((path) => !relative(folder, path).startsWith('testing'));
}

/** Reads a JavaScript string literal at `start`; null when the code holds something else there. */
function readLiteral(code: string, start: number): { value: string; end: number } | null {
  // Past the end of the code this is undefined, which is no quote, so the caller gets null instead
  // of an exception.
  const quote = code[start];
  if (quote !== "'" && quote !== '"' && quote !== '`') return null;
  let value = '';
  for (let i = start + 1; i < code.length; i += 1) {
    const char = code[i]!;
    if (char === quote) return { value, end: i + 1 };
    // A template with a placeholder has no fixed value to look up, so it does not count as a
    // literal.
    if (quote === '`' && char === '$' && code[i + 1] === '{') return null;
    if (char !== '\\') {
      value += char;
      continue;
    }
    // Stepping past the escaped character here keeps an escaped quote from ending the literal:
    // 'l\'eau' yields l'eau.
    const next = code[(i += 1)]!;
    if (next === 'u') {
      value += String.fromCharCode(Number.parseInt(code.slice(i + 1, i + 5), 16));
      i += 4;
    } else {
      value += ({ n: '\n', t: '\t', r: '\r', '0': '\0' } as Record<string, string>)[next] ?? next;
    }
  }
  // The code ended before the closing quote.
  return null;
}

function skipBlanks(code: string, at: number): number {
  // At the end of the code the empty string matches no blank, so the loop stops there.
  while (/\s/.test(code[at] ?? '')) at += 1;
  return at;
}

/** Every `__('section', 'text')` call with two literal arguments, and every failure section. */
function lookupsIn(path: string): Lookup[] {
  const code = readFileSync(path, 'utf8');
  const file = relative(PROJECT_ROOT, path);
  const found: Lookup[] = [];
  // `this.__(` matches, while a longer name ending in two underscores does not. The method's own
  // declaration matches too, but drops out below because a parameter name follows the bracket
  // instead of a quote.
  for (const match of code.matchAll(/\b__\(/g)) {
    const section = readLiteral(code, skipBlanks(code, match.index + match[0].length));
    if (!section) continue;
    let at = skipBlanks(code, section.end);
    if (code[at] !== ',') continue;
    const text = readLiteral(code, skipBlanks(code, at + 1));
    if (!text) continue;
    at = skipBlanks(code, text.end);
    // Steps over a trailing comma, as in a call spread over several lines.
    if (code[at] === ',') at = skipBlanks(code, at + 1);
    // Anything but the closing bracket means that the second argument goes on, for example 'a' +
    // b, so its full text is unknown.
    if (code[at] !== ')') continue;
    found.push({ file, section: section.value, text: text.value });
  }
  // These places name only a section. The back reference makes the closing quote the same as the
  // opening one.
  for (const match of code.matchAll(/(?:failureSection:\s*|showFailure\(\s*)(['"])([\w-]+)\1/g)) {
    for (const text of FAILURE_TEXTS) found.push({ file, section: match[2]!, text });
  }
  return found;
}

function isDocumentedAbsence({ section, text }: Lookup): boolean {
  return (
    section in ABSENT_SECTIONS ||
    NAMES_THE_PRODUCT.test(text) ||
    ABSENT_TEXTS.some((absent) => absent.section === section && absent.text === text)
  );
}

describe('language files', () => {
  it('both hold the four members, each an object of sections of texts', () => {
    for (const file of [fr, en]) {
      expect(Object.keys(file).sort()).toEqual([...MEMBERS].sort());
      for (const member of MEMBERS) {
        for (const entries of Object.values(file[member])) {
          for (const value of Object.values(entries)) expect(typeof value).toBe('string');
        }
      }
    }
  });

  it('the scan finds the lookups of the code', () => {
    // Guards the next test: a scanner that found nothing would give it an empty list and let it
    // pass.
    const lookups = sourceFiles(join(PROJECT_ROOT, 'src')).flatMap(lookupsIn);
    expect(lookups).toContainEqual({ file: join('src', 'shell', 'helpers.ts'), section: 'function', text: 'à' });
  });

  it('the French file has an entry for every text that the code looks up, apart from the documented absences', () => {
    // A missing section counts like a missing text. An entry holding an empty string counts as
    // present, since only undefined is reported.
    const missing = sourceFiles(join(PROJECT_ROOT, 'src'))
      .flatMap(lookupsIn)
      .filter((lookup) => !isDocumentedAbsence(lookup) && fr.variable[lookup.section]?.[lookup.text] === undefined)
      .map(({ file, section, text }) => `${file}: __(${JSON.stringify(section)}, ${JSON.stringify(text)})`);
    // The set folds a lookup repeated within one file into a single line.
    expect([...new Set(missing)]).toEqual([]);
  });

  it('the French file maps the code texts to themselves, except where the displayed form differs', () => {
    const different = Object.entries(fr.variable).flatMap(([section, entries]) =>
      Object.entries(entries)
        .filter(([text, shown]) => text !== shown)
        .map(([text, shown]) => [section, text, shown]),
    );
    // This accepts any order and also extra rows; the length check after it rules the extras out.
    // A new difference in the French file therefore needs both a row here and a higher count.
    expect(different).toEqual(
      expect.arrayContaining([
        ['corps', 'LES MESURES DES CUISSES AUX CHEVILLES', 'Les mesures des cuisses aux chevilles'],
        [
          'index',
          'Une erreur est survenu lors de la création de votre compte. Veuillez verifier vos informations.',
          'Une erreur est survenu lors de la création de votre compte. Veuillez verifier vos informations',
        ],
        ['programme', 'Difficulté', 'Difficilté'],
        ['programme', 'Poids à soulever', 'Poids à soulever:'],
        ['seance', 'kcal', 'Kcal'],
        ['social', 'Il y a 0 minute', 'Ily a 0 minute'],
      ]),
    );
    expect(different).toHaveLength(6);
    expect(Object.keys(fr.variable)).not.toContain('amis');
    expect(Object.keys(fr.variable)).not.toContain('autour');
  });

  it('the English file translates every French entry under the same key, with the same markup, none left in French', () => {
    const mismatches: string[] = [];
    for (const member of MEMBERS) {
      for (const [section, entries] of Object.entries(fr[member])) {
        const englishSection = member === 'pages' ? (ENGLISH_SECTION[section] ?? section) : section;
        for (const [key, french] of Object.entries(entries)) {
          const english = en[member][englishSection]?.[key];
          const where = `${member}.${englishSection}.${key}: ${JSON.stringify(english)}`;
          if (english === undefined || english.trim() === '') mismatches.push(`${where} is missing`);
          else if (english.startsWith('[EN]')) mismatches.push(`${where} is still marked`);
          else if (english === french && !SAME_IN_BOTH.has(french)) mismatches.push(`${where} is the French text`);
          else if (tagsOf(english).join('') !== tagsOf(french).join('')) mismatches.push(`${where} has other markup`);
        }
      }
    }
    // The sections only the English file has: their keys are the code's French texts.
    for (const section of Object.keys(ABSENT_SECTIONS)) {
      for (const [french, english] of Object.entries(en.variable[section] ?? {})) {
        if (english.startsWith('[EN]') || (english === french && !SAME_IN_BOTH.has(french))) mismatches.push(`variable.${section}: ${JSON.stringify(english)}`);
      }
    }
    const marked = Object.values(en.variable).flatMap((entries) => Object.values(entries)).filter((value) => value.startsWith('[EN]'));
    expect(mismatches).toEqual([]);
    expect(marked).toEqual([]);
  });

  it('every page entry names an element of the main document or of a page file', () => {
    const pageFolder = join(PROJECT_ROOT, 'src', 'pages');
    const markup = [
      readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8'),
      ...readdirSync(pageFolder).filter((name) => name.endsWith('.html')).map((name) => readFileSync(join(pageFolder, name), 'utf8')),
    ].join('\n');
    // Ids from all the markup go into one set, so an entry passes whichever page holds its
    // element.
    const ids = new Set([...markup.matchAll(/\bid="([^"]+)"/g)].map((match) => match[1]));
    // `variable` is left out because its keys are French texts, not element ids.
    const unknown = (['pages', 'placeholder', 'select'] as const).flatMap((member) =>
      Object.entries(fr[member]).flatMap(([section, entries]) =>
        Object.keys(entries).filter((id) => !ids.has(id) && !(id in ORPHAN_ENTRIES)).map((id) => `${member}.${section}.${id}`),
      ),
    );
    expect(unknown).toEqual([]);
  });
});
