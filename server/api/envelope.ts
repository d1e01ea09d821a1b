/** The reply shape of almost every command. */
export interface Envelope {
  info: string;
  id: string;
  result: unknown;
  [member: string]: unknown;
}

/** The command succeeded and carries data; its own type, so that a reply can be checked against the app's reading. */
export function ok(): Envelope & { info: 'ok'; id: 'ok'; result: Record<string, never> };
export function ok<const R>(result: R, extra?: Record<string, unknown>): Envelope & { info: 'ok'; id: 'ok'; result: R };
export function ok(result: unknown = {}, extra: Record<string, unknown> = {}): Envelope {
  return { info: 'ok', id: 'ok', result, ...extra };
}

/** The command failed; the app shows nothing for it. */
export function erreur(): Envelope {
  return { info: 'erreur', id: 'nok', result: {} };
}

/** The session values were not accepted; the app signs the user out. */
export function failsid(): Envelope {
  return { info: 'failsid', id: 'nok', result: {} };
}

/** An envelope sent with an HTTP status of its own (429 for a client held back, among others). */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly envelope: Envelope,
  ) {}
}

/** A reply outside the envelope, sent as plain text (the live performance upload). */
export class PlainText {
  constructor(readonly text: string) {}
}
