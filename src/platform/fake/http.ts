import type { Clock, FormFields, HttpCallbacks, HttpClient, HttpFailureKind, HttpRequestOptions, TimerHandle } from '../types';
import { encodeForm } from '../form';
import { interpretReply, networkFailure, TIMEOUT_FAILURE, type ReplyKind, type ReplyOutcome } from '../http-reply';

/**
 * A scripted reply. `json` is sent as its JSON text, `text` as it stands (so a non-JSON text where
 * JSON is expected fails with `parse`, as a real reply would), `status` as an HTTP status with an
 * optional body, `fail` as a connection that timed out or dropped. `afterMs` delays the reply on
 * the fake clock; a request's own time limit runs out first when it is shorter.
 */
export type FakeReply = ({ json: unknown } | { text: string } | { status: number; text?: string } | { fail: 'timeout' | 'network' }) & {
  afterMs?: number;
};

/**
 * Which requests a script answers: a string names the command (the `t` query parameter), "*" is
 * any request, a regular expression is tried on the whole address, a function decides.
 */
export type RequestMatch = string | RegExp | ((request: FakeRequest) => boolean);

type Script = { match: RequestMatch; reply: FakeReply | ((request: FakeRequest) => FakeReply) };

/** One request as it went out, and the means to answer it by hand. */
export class FakeRequest {
  private done = false;
  private timer: TimerHandle | undefined;
  /** How it ended: "success", a failure kind, or undefined while it waits for its reply. */
  outcome: 'success' | HttpFailureKind | undefined;

  constructor(
    readonly method: 'GET' | 'POST',
    readonly url: string,
    /** The form fields in wire order; null for a GET. */
    readonly fields: FormFields | null,
    readonly expects: ReplyKind,
    readonly timeoutMs: number | undefined,
    private readonly callbacks: HttpCallbacks<unknown>,
    private readonly clock: Clock,
  ) {
    if (timeoutMs !== undefined && timeoutMs > 0) this.timer = clock.setTimeout(() => this.finish({ ok: false, failure: TIMEOUT_FAILURE }), timeoutMs);
  }

  /** The query parameters of the address. */
  get query(): URLSearchParams {
    const at = this.url.indexOf('?');
    return new URLSearchParams(at < 0 ? '' : this.url.slice(at + 1));
  }

  /** The command, the `t` query parameter. */
  get command(): string | null {
    return this.query.get('t');
  }

  param(name: string): string | null {
    return this.query.get(name);
  }

  /** The first form field of that name, as sent. */
  field(name: string): string | undefined {
    return this.fields?.find(([fieldName]) => fieldName === name)?.[1];
  }

  /** The form body exactly as the web client sends it. */
  get body(): string | null {
    return this.fields === null ? null : encodeForm(this.fields);
  }

  get settled(): boolean {
    return this.done;
  }

  /** Answers with a scripted reply (see `FakeReply`); a request already ended ignores it. */
  respond(reply: FakeReply): void {
    const deliver = () => this.finish(outcomeOf(reply, this.expects));
    if (reply.afterMs !== undefined && reply.afterMs > 0) this.clock.setTimeout(deliver, reply.afterMs);
    else void Promise.resolve().then(deliver);
  }

  /** Answers 200 with `value`: as JSON for a JSON request, as its text for a text request. */
  reply(value: unknown): void {
    this.respond(this.expects === 'text' && typeof value === 'string' ? { text: value } : { json: value });
  }

  fail(kind: 'timeout' | 'network'): void {
    this.respond({ fail: kind });
  }

  private finish(outcome: ReplyOutcome): void {
    if (this.done) return;
    this.done = true;
    this.clock.clear(this.timer);
    this.outcome = outcome.ok ? 'success' : outcome.failure.kind;
    if (outcome.ok) this.callbacks.success(outcome.value);
    else this.callbacks.failure(outcome.failure);
  }
}

function outcomeOf(reply: FakeReply, expects: ReplyKind): ReplyOutcome {
  if ('fail' in reply) return { ok: false, failure: reply.fail === 'timeout' ? TIMEOUT_FAILURE : networkFailure('scripted') };
  if ('status' in reply) return interpretReply(reply.status, reply.text ?? '', expects);
  if ('text' in reply) return interpretReply(200, reply.text, expects);
  return interpretReply(200, JSON.stringify(reply.json) ?? 'null', expects);
}

/**
 * The HTTP client of tests. Every request is recorded in `requests`, in order, with its address
 * and form fields. A request is answered by the newest `on` script that matches it, or first by
 * the oldest `once` script that does; with no script it waits until the test answers it by hand
 * (`last().reply(...)`), or until its own time limit runs out on the fake clock.
 */
export class FakeHttp implements HttpClient {
  readonly requests: FakeRequest[] = [];
  private readonly always: Script[] = [];
  private readonly onceOnly: Script[] = [];

  constructor(private readonly clock: Clock) {}

  /** Answers every matching request; a later `on` for the same requests takes over. */
  on(match: RequestMatch, reply: FakeReply | ((request: FakeRequest) => FakeReply)): this {
    this.always.unshift({ match, reply });
    return this;
  }

  /** Answers the next matching request only; these go before the `on` scripts, oldest first. */
  once(match: RequestMatch, reply: FakeReply | ((request: FakeRequest) => FakeReply)): this {
    this.onceOnly.push({ match, reply });
    return this;
  }

  /** Forgets every script; requests already sent keep their replies. */
  reset(): void {
    this.always.length = 0;
    this.onceOnly.length = 0;
  }

  /** The requests that match, oldest first. */
  find(match: RequestMatch = '*'): FakeRequest[] {
    return this.requests.filter((request) => matches(match, request));
  }

  /** The newest request that matches; throws when there is none, naming what was sent. */
  last(match: RequestMatch = '*'): FakeRequest {
    const found = this.find(match).at(-1);
    if (!found) throw new Error(`No request matches ${String(match)}; sent: ${this.requests.map((r) => r.command ?? r.url).join(', ') || 'none'}.`);
    return found;
  }

  /** The requests still waiting for their reply, oldest first. */
  pending(): FakeRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  /** The commands sent, in order: a compact view for asserting a chain of requests. */
  commands(): Array<string | null> {
    return this.requests.map((request) => request.command);
  }

  getJson(url: string, callbacks: HttpCallbacks<unknown>, options?: HttpRequestOptions): void {
    this.send('GET', url, null, 'json', callbacks, options);
  }

  postFormJson(url: string, fields: FormFields, callbacks: HttpCallbacks<unknown>, options?: HttpRequestOptions): void {
    this.send('POST', url, fields, 'json', callbacks, options);
  }

  postFormText(url: string, fields: FormFields, callbacks: HttpCallbacks<string>, options?: HttpRequestOptions): void {
    this.send('POST', url, fields, 'text', { success: (value) => callbacks.success(String(value)), failure: callbacks.failure }, options);
  }

  private send(method: 'GET' | 'POST', url: string, fields: FormFields | null, expects: ReplyKind, callbacks: HttpCallbacks<unknown>, options?: HttpRequestOptions): void {
    const request = new FakeRequest(method, url, fields === null ? null : fields.map(([n, v]) => [n, v] as const), expects, options?.timeoutMs, callbacks, this.clock);
    this.requests.push(request);
    const onceAt = this.onceOnly.findIndex((script) => matches(script.match, request));
    const script = onceAt >= 0 ? this.onceOnly.splice(onceAt, 1)[0] : this.always.find((candidate) => matches(candidate.match, request));
    if (script) request.respond(typeof script.reply === 'function' ? script.reply(request) : script.reply);
  }
}

function matches(match: RequestMatch, request: FakeRequest): boolean {
  if (typeof match === 'function') return match(request);
  if (match instanceof RegExp) return match.test(request.url);
  return match === '*' || request.command === match;
}
