import type { ConnectionType } from './types';

/** What a browser tells of its connection (the Network Information API and `navigator.onLine`). */
export interface ConnectionReport {
  onLine: boolean;
  /** `navigator.connection.type`, where the browser gives one. */
  type?: string;
  /** `navigator.connection.effectiveType`: "slow-2g", "2g", "3g" or "4g". */
  effectiveType?: string;
}

const GENERATIONS: Readonly<Record<string, ConnectionType>> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

const TYPES: Readonly<Record<string, ConnectionType>> = {
  none: 'none',
  wifi: 'wifi',
  wimax: 'wifi',
  ethernet: 'ethernet',
};

/**
 * The connection type of a browser report. A cellular connection, or one whose type the browser
 * does not give, is told by its generation where the browser estimates one; a cellular connection
 * without it stays "cellular"; anything else that cannot be told is "unknown".
 */
export function connectionTypeOf(report: ConnectionReport): ConnectionType {
  if (!report.onLine) return 'none';
  const known = report.type === undefined ? undefined : TYPES[report.type];
  if (known) return known;
  if (report.type === undefined || report.type === 'cellular') {
    const generation = report.effectiveType === undefined ? undefined : GENERATIONS[report.effectiveType];
    if (generation) return generation;
    if (report.type === 'cellular') return 'cellular';
  }
  return 'unknown';
}
