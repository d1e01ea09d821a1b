import type { Platform } from '../platform/types';
import type { Settings } from '../platform/settings';
import type { ShellState } from './state';
import type { Spinners } from './spinners';
import type { FileUploadProgress, FileUploadRequest, FormFields, HttpFailure } from '../platform/types';
import { encodeComponent } from '../platform/form';
import { decodeAccepted, decodeEnvelope, type Decoder, type Envelope } from '../protocol/replies';
import { showAlert } from './helpers';

/** Time limit of every request that sets none of its own: the one the live upload always had. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The command that closes the session on the server. */
export const LOGOUT_COMMAND = 'logout';

/** Which session values a request carries. */
export type SessionParams =
  /** `c`, `l` and `pk`: every command that needs a session. */
  | 'session'
  /** `c` only: the sign-up and the sign-in that follows it. */
  | 'client'
  /** nothing: the commands sent before any session. */
  | 'none';

export interface ReplyHandlers<T> {
  /** The command succeeded (`info` is neither "erreur" nor "failsid") and its reply reads as expected. */
  success(reply: T): void;
  /** The command failed with "erreur"; nothing is shown by the convention itself. */
  erreur?(reply: Envelope): void;
  /**
   * The session was refused and the user is already signed out; for a screen to put its own busy
   * look back (nothing of the reply is used).
   */
  failsid?(): void;
  /**
   * No usable reply: none in time, or one that is not what the command answers. Runs before the
   * shared failure message, when the request shows one.
   */
  failure?(failure: HttpFailure): void;
}

/** The handlers of a command whose reply is read beyond its outcome, with the reading's decoder. */
export interface DecodedHandlers<T> extends ReplyHandlers<T> {
  decode: Decoder<T>;
}

/** The handlers of a command whose reply is only tested for its outcome. */
export interface EnvelopeHandlers extends ReplyHandlers<Envelope> {
  decode?: undefined;
}

/** The handlers of a command with a plain-text reply; the decoder says which texts are an answer. */
export interface TextHandlers extends ReplyHandlers<string> {
  decode: Decoder<string>;
  failure(failure: HttpFailure): void;
}

export interface RequestOptions {
  session?: SessionParams;
  /**
   * The localisation section of the sending module. When given, a network failure stops every
   * spinner and shows the shared failure message looked up there; without it a failure changes
   * nothing on the screen.
   */
  failureSection?: string;
  /** The request's own time limit; `REQUEST_TIMEOUT_MS` when none. */
  timeoutMs?: number;
}

/** The handlers of a file upload to a command; the reply is read like any envelope. */
export interface UploadHandlers<T> {
  decode: Decoder<T>;
  progress(progress: FileUploadProgress): void;
  /** The server took the file and its reply reads as expected. */
  success(reply: T): void;
  /** The server refused the file ("erreur"), or its reply is not the one the command answers. */
  rejected(): void;
  /** The session was refused and the user is already signed out. */
  failsid?(): void;
  /** The file did not reach the server: the upload service's code (3 for a connection error). */
  failure(code: 1 | 2 | 3 | 4 | 5): void;
}

/** The file part of an upload: which local file, under which form key, name and type. */
export type UploadFile = Omit<FileUploadRequest, 'url'>;

export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

const FAILURE_MESSAGE = 'La connexion au serveur a échoué.';

/** What the server client works with: the context's services it reads, and nothing that holds it. */
export interface ServerClientContext {
  platform: Pick<Platform, 'http' | 'dialogs' | 'uploader' | 'locale'>;
  settings: Pick<Settings, 'apiEndpoint'>;
  shell: Pick<ShellState, 'l' | 'pk' | 'ck'>;
  spinners: Pick<Spinners, 'stopAllRotate'>;
  __(section: string, text: string): string;
}

/**
 * The one client every module sends its commands through: it builds the query string of the
 * convention, checks each reply with the command's decoder, applies the envelope's three outcomes
 * and the shared failure message, and gives every request a time limit, so no module carries its
 * own copy of that handling and no reply reaches a module unchecked.
 */
export class ServerClient {
  /** `onSessionRefused` is the forced sign-out, run wherever a reply says "failsid". */
  constructor(
    private readonly ctx: ServerClientContext,
    private readonly onSessionRefused: () => void,
  ) {}

  /** The full address of a command: endpoint, `t`, the session values and the phone's time zone, then the command's own. */
  url(command: string, params: QueryParams = {}, session: SessionParams = 'session'): string {
    const { shell, settings } = this.ctx;
    const parts = [`t=${encodeComponent(command)}`];
    if (session !== 'none') parts.push(`c=${sessionValue(shell.ck, true)}`);
    // `l` was encoded once when the session opened; encoding it again would double-escape it.
    if (session === 'session') parts.push(`l=${sessionValue(shell.l, false)}`, `pk=${sessionValue(shell.pk, true)}`);
    // The server writes the dates of its replies in the athlete's own clock when it knows the zone.
    const zone = session === 'session' ? this.ctx.platform.locale.timeZone() : undefined;
    if (zone !== undefined) parts.push(`tz=${encodeComponent(zone)}`);
    for (const [name, value] of Object.entries(params)) {
      parts.push(`${encodeComponent(name)}=${encodeComponent(value == null ? 'null' : String(value))}`);
    }
    const endpoint = settings.apiEndpoint;
    return `${endpoint}${endpoint.includes('?') ? '&' : '?'}${parts.join('&')}`;
  }

  get(command: string, params: QueryParams, handlers: EnvelopeHandlers, options?: RequestOptions): void;
  get<T>(command: string, params: QueryParams, handlers: DecodedHandlers<T>, options?: RequestOptions): void;
  get<T>(command: string, params: QueryParams, handlers: DecodedHandlers<T> | EnvelopeHandlers, options: RequestOptions = {}): void {
    this.ctx.platform.http.getJson(this.url(command, params, options.session), this.jsonCallbacks(command, handlers, options), {
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
  }

  post(command: string, params: QueryParams, fields: FormFields, handlers: EnvelopeHandlers, options?: RequestOptions): void;
  post<T>(command: string, params: QueryParams, fields: FormFields, handlers: DecodedHandlers<T>, options?: RequestOptions): void;
  post<T>(
    command: string,
    params: QueryParams,
    fields: FormFields,
    handlers: DecodedHandlers<T> | EnvelopeHandlers,
    options: RequestOptions = {},
  ): void {
    this.ctx.platform.http.postFormJson(this.url(command, params, options.session), fields, this.jsonCallbacks(command, handlers, options), {
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    });
  }

  /**
   * A form POST whose reply is plain text, outside the envelope (the live performance upload). The
   * text needs a 2xx status; a refusal in the envelope's form ("erreur", "failsid") is read as one.
   */
  postText(command: string, params: QueryParams, fields: FormFields, handlers: TextHandlers, options: RequestOptions = {}): void {
    this.ctx.platform.http.postFormText(
      this.url(command, params, options.session),
      fields,
      {
        success: (text) => {
          if (this.refused(envelopeIn(text), handlers)) return;
          const reply = handlers.decode(text);
          if (reply === undefined) this.fail(handlers, options, unreadable(command));
          else handlers.success(reply);
        },
        failure: (failure) => {
          if (!this.refused(envelopeIn(failure.body), handlers)) this.fail(handlers, options, failure);
        },
      },
      { timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS },
    );
  }

  /**
   * Sends a local file to a command as a multipart upload, with progress. The reply text is read
   * as an envelope: "failsid" signs out, "erreur" or an unreadable reply is a refusal.
   */
  upload<T>(command: string, params: QueryParams, file: UploadFile, handlers: UploadHandlers<T>): void {
    this.ctx.platform.uploader.upload(
      { ...file, url: this.url(command, params) },
      {
        progress: (progress) => handlers.progress(progress),
        success: (text) => {
          const body = jsonIn(text);
          const envelope = decodeEnvelope(body);
          if (this.refused(envelope, { success: () => undefined, failsid: handlers.failsid, erreur: () => handlers.rejected() })) return;
          const reply = envelope === undefined ? undefined : handlers.decode(body);
          if (reply === undefined) handlers.rejected();
          else handlers.success(reply);
        },
        failure: (code) => handlers.failure(code),
      },
    );
  }

  /**
   * Asks the server to close the session open now, at sign-out; `done` learns whether it said so.
   * The session values are taken at once, so the phone may forget them straight after. Nothing
   * that comes back changes anything: the phone forgets the session either way, and a "failsid"
   * about a session already gone must not sign out whoever has signed in since.
   */
  revokeSession(done: (revoked: boolean) => void = () => undefined): void {
    this.ctx.platform.http.postFormJson(
      this.url(LOGOUT_COMMAND),
      [],
      { success: (body) => done(decodeAccepted(body) !== undefined), failure: () => done(false) },
      { timeoutMs: REQUEST_TIMEOUT_MS },
    );
  }

  /** The shared failure message, for the handlers that show it themselves; `closed` once it is closed. */
  showFailure(section: string, closed: () => void = () => undefined): void {
    const { ctx } = this;
    ctx.spinners.stopAllRotate();
    showAlert(ctx, ctx.__(section, FAILURE_MESSAGE), closed, 'Korvel', ctx.__(section, 'Fermer'));
  }

  private jsonCallbacks<T>(command: string, handlers: DecodedHandlers<T> | EnvelopeHandlers, options: RequestOptions) {
    const read = (envelope: Envelope, body: unknown) => {
      if (this.refused(envelope, handlers)) return;
      if (handlers.decode === undefined) {
        handlers.success(envelope);
        return;
      }
      const reply = handlers.decode(body);
      if (reply === undefined) this.fail(handlers, options, unreadable(command));
      else handlers.success(reply);
    };
    return {
      success: (body: unknown) => {
        const envelope = decodeEnvelope(body);
        if (envelope === undefined) this.fail(handlers, options, { kind: 'parse', message: 'The reply is not an envelope.' });
        else read(envelope, body);
      },
      // An envelope means what it says whatever the status it came with; only a reply without one
      // is a failure.
      failure: (failure: HttpFailure) => {
        const body = jsonIn(failure.body);
        const envelope = decodeEnvelope(body);
        if (envelope === undefined) this.fail(handlers, options, failure);
        else read(envelope, body);
      },
    };
  }

  /** The envelope's two refusals; true when the reply was one of them. */
  private refused(envelope: Envelope | undefined, handlers: ReplyHandlers<unknown>): boolean {
    if (envelope?.info === 'failsid') {
      this.onSessionRefused();
      handlers.failsid?.();
      return true;
    }
    if (envelope?.info === 'erreur') {
      handlers.erreur?.(envelope);
      return true;
    }
    return false;
  }

  private fail(handlers: ReplyHandlers<unknown>, options: RequestOptions, failure: HttpFailure): void {
    handlers.failure?.(failure);
    if (options.failureSection !== undefined) this.showFailure(options.failureSection);
  }
}

function sessionValue(value: string | null, encode: boolean): string {
  if (value === null) return 'null';
  return encode ? encodeComponent(value) : value;
}

function unreadable(command: string): HttpFailure {
  return { kind: 'parse', message: `The reply to ${command} is not the one the app reads.` };
}

function jsonIn(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The envelope that a text reply holds, when it is one. */
function envelopeIn(text: string | undefined): Envelope | undefined {
  return text?.trimStart().startsWith('{') ? decodeEnvelope(jsonIn(text)) : undefined;
}
