/*
 * Runs `connectionTypeOf` over a table of browser reports, one test per row, comparing each result
 * with the expected type.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf, type ConnectionReport } from './connection';
import type { ConnectionType } from './types';

describe('connectionTypeOf', () => {
  // The rows pin the order of precedence: offline beats any type, and a recognised type beats the
  // speed estimate, so wifi at "2g" stays "wifi". The estimate counts only when the type is absent
  // or "cellular", hence bluetooth at "4g" gives "unknown".
  const cases: Array<[ConnectionReport, ConnectionType]> = [
    [{ onLine: false, type: 'wifi', effectiveType: '4g' }, 'none'],
    [{ onLine: true, type: 'none' }, 'none'],
    [{ onLine: true, type: 'wifi', effectiveType: '2g' }, 'wifi'],
    [{ onLine: true, type: 'ethernet', effectiveType: '4g' }, 'ethernet'],
    [{ onLine: true, type: 'wimax' }, 'wifi'],
    [{ onLine: true, type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [{ onLine: true, type: 'cellular', effectiveType: '2g' }, '2g'],
    [{ onLine: true, type: 'cellular', effectiveType: '3g' }, '3g'],
    [{ onLine: true, type: 'cellular', effectiveType: '4g' }, '4g'],
    [{ onLine: true, type: 'cellular' }, 'cellular'],
    [{ onLine: true, effectiveType: '4g' }, '4g'],
    [{ onLine: true, effectiveType: '3g' }, '3g'],
    [{ onLine: true, effectiveType: 'slow-2g' }, '2g'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: true, type: 'bluetooth', effectiveType: '4g' }, 'unknown'],
    [{ onLine: true, type: 'other' }, 'unknown'],
    [{ onLine: true, type: 'unknown', effectiveType: '4g' }, 'unknown'],
  ];
  // Each pair is spread into the two arguments and the title, so a failing row shows its report as
  // JSON.
  it.each(cases)('%j is %s', (report, expected) => {
    expect(connectionTypeOf(report)).toBe(expected);
  });
});
