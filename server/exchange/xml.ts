import { XMLBuilder } from 'fast-xml-parser';

const builder = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@_', format: true, suppressEmptyNode: true, processEntities: true });

/** An XML document from its tree ("@_" members are attributes), with the declaration; texts are escaped by the builder. */
export function xmlDocument(root: Record<string, unknown>): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build(root) as string}`;
}

/** ISO 8601 in UTC, as GPX and TCX write times. */
export const isoTime = (ms: number) => new Date(ms).toISOString();

/** A figure rounded for a file: no binary noise, at most `decimals` decimals. */
export const rounded = (value: number, decimals: number) => Number(value.toFixed(decimals));
