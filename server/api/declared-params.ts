import type { Params } from './command.ts';

// Each command declares its parameters once, in its own file: where each is read, its type, its
// bounds and whether it may be left out. The endpoint reads and checks them all before the command
// runs and answers "erreur" for one refused, so a handler only ever meets values it can use.

/** Where a parameter is read: the form, where POST commands put it, or else the query; or only one of them. */
export type Source = 'form or query' | 'form' | 'query';

/** What `read` gives for a text the command refuses. */
export const REFUSED: unique symbol = Symbol('refused');

/** How a command reads one parameter: its text (undefined when not sent) to its value, or refused. */
export interface Param<T> {
  readonly from: Source;
  read(text: string | undefined): T | typeof REFUSED;
}

export type ParamTable = Readonly<Record<string, Param<unknown>>>;

/** The values of a table's parameters, by name, as the command receives them. */
export type ParamValues<P extends ParamTable> = { readonly [K in keyof P]: P[K] extends Param<infer T> ? T : never };

/** Every declared parameter read and checked; undefined when one is refused. */
export function readParams<P extends ParamTable>(table: P, query: Params, form: Params): ParamValues<P> | undefined {
  const values: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(table)) {
    const text = param.from === 'query' ? query[name] : param.from === 'form' ? form[name] : (form[name] ?? query[name]);
    const value = param.read(text);
    if (value === REFUSED) return undefined;
    values[name] = value;
  }
  return values as ParamValues<P>;
}

interface Where {
  /** Where it is read; the form, or else the query, unless set. */
  from?: Source;
}

/** A parameter read by a rule of the command's own (a judgement no kind below makes). */
export function custom<T>(read: (text: string | undefined) => T | typeof REFUSED, where: Where = {}): Param<T> {
  return { from: where.from ?? 'form or query', read };
}

interface TextRules extends Where {
  /** Whether the value is the text without its surrounding blanks. */
  trim?: boolean;
  /** Refused when blank (nothing but spaces counts as blank, trimmed or not). */
  required?: boolean;
  /** Longest text accepted, in UTF-16 units as `length` counts them. */
  max?: number;
  /** The form it must have (checked on the value, empty included). */
  pattern?: RegExp;
}

function textRead(rules: TextRules): (text: string) => string | typeof REFUSED {
  return (text) => {
    const value = rules.trim ? text.trim() : text;
    if (rules.required && value.trim() === '') return REFUSED;
    if (rules.max !== undefined && value.length > rules.max) return REFUSED;
    if (rules.pattern !== undefined && !rules.pattern.test(value)) return REFUSED;
    return value;
  };
}

/** A text; one not sent reads as empty. */
export function text(rules: TextRules = {}): Param<string> {
  const read = textRead(rules);
  return custom((sent) => read(sent ?? ''), rules);
}

/** A text that may be left out: undefined then, and checked only when sent. */
export function optionalText(rules: TextRules = {}): Param<string | undefined> {
  const read = textRead(rules);
  return custom((sent) => (sent === undefined ? undefined : read(sent)), rules);
}

interface WholeRules extends Where {
  /** The digits it is written in; up to 15 of them, leading zeros allowed, unless set. */
  pattern?: RegExp;
  min?: number;
  max?: number;
  /** Its value when not sent; refused when not sent unless set. */
  absent?: number;
  /** Its value when sent but not a whole number within bounds, for a parameter read leniently; refused unless set. */
  otherwise?: number;
}

const DIGITS = /^\d{1,15}$/;

/** A whole number written in plain digits. */
export function whole(rules: WholeRules = {}): Param<number> {
  const { pattern = DIGITS, min = 0, max = Number.MAX_SAFE_INTEGER } = rules;
  const refused = rules.otherwise ?? REFUSED;
  return custom((sent) => {
    if (sent === undefined) return rules.absent ?? refused;
    if (!pattern.test(sent)) return refused;
    const value = Number(sent);
    return Number.isSafeInteger(value) && value >= min && value <= max ? value : refused;
  }, rules);
}

/** One of a few texts. */
export function oneOf<const T extends string>(values: readonly T[], where: Where = {}): Param<T> {
  return custom((sent) => values.find((value) => value === sent) ?? REFUSED, where);
}
