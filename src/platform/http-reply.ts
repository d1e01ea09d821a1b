import type { HttpFailure } from './types';

/** What a request expects of its reply body. */
export type ReplyKind = 'json' | 'text';

export type ReplyOutcome = { ok: true; value: unknown } | { ok: false; failure: HttpFailure };

/**
 * How a reply that arrived becomes a success or a failure: a status outside 200..299 is a `status`
 * failure whatever the body, which it carries for the reader to judge; a body that is not JSON where JSON is expected is a `parse` failure.
 * The web client and the test fake both decide through here, so a fake reply means what a real
 * one would.
 */
export function interpretReply(status: number, body: string, kind: ReplyKind): ReplyOutcome {
  if (status < 200 || status > 299) {
    return { ok: false, failure: { kind: 'status', status, body, message: `The server answered with HTTP status ${status}.` } };
  }
  if (kind === 'text') return { ok: true, value: body };
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false, failure: { kind: 'parse', status, message: 'The reply is not JSON.' } };
  }
}

export const TIMEOUT_FAILURE: HttpFailure = Object.freeze({ kind: 'timeout', message: 'The request took longer than its time limit.' });

export function networkFailure(detail?: string): HttpFailure {
  return { kind: 'network', message: detail ? `The server could not be reached: ${detail}` : 'The server could not be reached.' };
}
