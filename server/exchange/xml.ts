import { XMLBuilder } from 'fast-xml-parser';

const builder = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@_', format: true, suppressEmptyNode: true, processEntities: true });

/**
 * What XML 1.0 cannot hold at all, escaped or not: control characters other than tab and line
 * breaks, lone surrogates, U+FFFE and U+FFFF. A session name may hold them (the app takes any text);
 * a file holding one is refused by every reader.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what this removes
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with only the characters XML allows. */
export function xmlText(text: string): string {
  return text.replace(NOT_XML, '');
}

/** The tree with every text, attributes among them, kept to the characters XML allows. */
function cleaned(node: unknown): unknown {
  if (typeof node === 'string') return xmlText(node);
  if (Array.isArray(node)) return node.map(cleaned);
  if (typeof node === 'object' && node !== null) return Object.fromEntries(Object.entries(node).map(([name, value]) => [name, cleaned(value)]));
  return node;
}

/** An XML document from its tree ("@_" members are attributes), with the declaration; texts are escaped by the builder. */
export function xmlDocument(root: Record<string, unknown>): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build(cleaned(root)) as string}`;
}

/** ISO 8601 in UTC, as GPX and TCX write times. */
export const isoTime = (ms: number) => new Date(ms).toISOString();

/** A figure rounded for a file: no binary noise, at most `decimals` decimals. */
export const rounded = (value: number, decimals: number) => Number(value.toFixed(decimals));
