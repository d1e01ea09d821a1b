import type { AppContext } from './context';
import type { FormFields, HttpFailure } from '../platform/types';
import { showAlert } from './helpers';

/** The reply shape shared by almost every command. */
export interface Envelope {
  info?: unknown;
  id?: unknown;
  result?: unknown;
  [member: string]: unknown;
}

/** Which session values a request carries. */
export type SessionParams =
  /** `c`, `l` and `pk`: every command that needs a session. */
  | 'session'
  /** `c` only: the sign-up and the sign-in that follows it. */
  | 'client'
  /** nothing: the commands sent before any session. */
  | 'none';

export interface ReplyHandlers {
  /** The command succeeded: `info` is neither "erreur" nor "failsid". */
  success(reply: Envelope): void;
  /** The command failed with "erreur"; nothing is shown by the convention itself. */
  erreur?(reply: Envelope): void;
  /**
   * The session was refused and the user is already signed out; for a screen to put its own busy
   * look back (nothing of the reply is used).
   */
  failsid?(): void;
  /** No usable reply. Runs before the shared failure message, when the request shows one. */
  failure?(failure: HttpFailure): void;
}

export interface RequestOptions {
  session?: SessionParams;
  /**
   * The localisation section of the sending module. When given, a network failure stops every
   * spinner and shows the shared failure message looked up there; without it a failure changes
   * nothing on the screen.
   */
  failureSection?: string;
  timeoutMs?: number;
}

export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

const FAILURE_MESSAGE = 'La connexion au serveur a échoué.';

/**
 * The one client every module sends its commands through: it builds the query string of the
 * convention, applies the envelope's three outcomes and the shared failure message, so no module
 * carries its own copy of that handling.
 */
export class ServerClient {
  /** `onSessionRefused` is the forced sign-out, run wherever a reply says "failsid". */
  constructor(
    private readonly ctx: AppContext,
    private readonly onSessionRefused: () => void,
  ) {}

  /** The full address of a command: endpoint, `t`, the session values, then the command's own. */
  url(command: string, params: QueryParams = {}, session: SessionParams = 'session'): string {
    const { shell, settings } = this.ctx;
    const parts = [`t=${encodeURIComponent(command)}`];
    if (session !== 'none') parts.push(`c=${sessionValue(shell.ck, true)}`);
    // `l` was encoded once when the session opened; encoding it again would double-escape it.
    if (session === 'session') parts.push(`l=${sessionValue(shell.l, false)}`, `pk=${sessionValue(shell.pk, true)}`);
    for (const [name, value] of Object.entries(params)) {
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value == null ? 'null' : String(value))}`);
    }
    const endpoint = settings.apiEndpoint;
    return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${parts.join('&')}`;
  }

  get(command: string, params: QueryParams, handlers: ReplyHandlers, options: RequestOptions = {}): void {
    this.ctx.platform.http.getJson(
      this.url(command, params, options.session),
      this.envelopeCallbacks(handlers, options),
      { timeoutMs: options.timeoutMs },
    );
  }

  post(command: string, params: QueryParams, fields: FormFields, handlers: ReplyHandlers, options: RequestOptions = {}): void {
    this.ctx.platform.http.postFormJson(
      this.url(command, params, options.session),
      fields,
      this.envelopeCallbacks(handlers, options),
      { timeoutMs: options.timeoutMs },
    );
  }

  /** A form POST whose reply is plain text, outside the envelope (the live performance upload). */
  postText(
    command: string,
    params: QueryParams,
    fields: FormFields,
    callbacks: { success(text: string): void; failure(failure: HttpFailure): void },
    timeoutMs?: number,
  ): void {
    this.ctx.platform.http.postFormText(this.url(command, params), fields, callbacks, { timeoutMs });
  }

  /** The shared failure message, for the handlers that show it themselves. */
  showFailure(section: string): void {
    const { ctx } = this;
    ctx.spinners.stopAllRotate();
    showAlert(ctx, ctx.__(section, FAILURE_MESSAGE), () => undefined, 'Korvel', ctx.__(section, 'Fermer'));
  }

  private envelopeCallbacks(handlers: ReplyHandlers, options: RequestOptions) {
    return {
      success: (body: unknown) => {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          this.fail(handlers, options, { kind: 'parse', message: 'The reply is not an envelope.' });
          return;
        }
        this.applyEnvelope(body as Envelope, handlers);
      },
      failure: (failure: HttpFailure) => this.fail(handlers, options, failure),
    };
  }

  /** The three outcomes of an envelope; "failsid" signs the user out wherever it arrives. */
  applyEnvelope(reply: Envelope, handlers: ReplyHandlers): void {
    if (reply.info === 'failsid') {
      this.onSessionRefused();
      handlers.failsid?.();
    } else if (reply.info === 'erreur') handlers.erreur?.(reply);
    else handlers.success(reply);
  }

  private fail(handlers: ReplyHandlers, options: RequestOptions, failure: HttpFailure): void {
    handlers.failure?.(failure);
    if (options.failureSection !== undefined) this.showFailure(options.failureSection);
  }
}

function sessionValue(value: string | null, encode: boolean): string {
  if (value === null) return 'null';
  return encode ? encodeURIComponent(value) : value;
}

/** A member of `result` as text, or the empty text when the reply lacks it. */
export function resultText(reply: Envelope, member: string): string {
  const result = reply.result;
  if (typeof result !== 'object' || result === null) return '';
  const value = (result as Record<string, unknown>)[member];
  return value == null ? '' : String(value);
}
