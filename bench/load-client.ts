/**
 * The load test's side of the wire: each phone sends its requests one at a time, as the app does,
 * to the server processes in turn (round robin per request, so that one session's chunks land on
 * every process), and every reply time and failure is kept under its kind of request.
 */
import { Agent, request } from 'node:http';
import { encodeComponent, encodeForm } from '../src/platform/form.ts';
import type { FormFields } from '../src/platform/types.ts';

export const KINDS = ['chunk', 'closing', 'wall', 'history'] as const;
export type Kind = (typeof KINDS)[number];

/** The app's time limit on a request. */
const REQUEST_TIMEOUT_MS = 15_000;

/** The session values the app adds to every command. */
export interface SessionValues {
  c: string;
  l: string;
  pk: string;
}

// Node's own client rather than fetch: at a few thousand requests a second, fetch's cost per
// request made the client, not the servers, the bottleneck.
const agent = new Agent({ keepAlive: true });

/** One request on a kept-alive connection: GET, or a form POST with `form`; its status and text. */
function exchange(url: string, form: string | undefined): Promise<{ status: number; body: string }> {
  return new Promise((resolveReply, reject) => {
    const headers = form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'content-length': Buffer.byteLength(form) };
    const outgoing = request(url, { method: form === undefined ? 'GET' : 'POST', agent, headers, timeout: REQUEST_TIMEOUT_MS }, (incoming) => {
      const parts: Buffer[] = [];
      incoming.on('data', (part: Buffer) => parts.push(part));
      incoming.on('end', () => resolveReply({ status: incoming.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }));
      incoming.on('error', reject);
    });
    outgoing.on('timeout', () => outgoing.destroy(Object.assign(new Error('time-out'), { code: 'time-out' })));
    outgoing.on('error', reject);
    outgoing.end(form);
  });
}

export interface Failure {
  kind: Kind;
  what: string;
}

/** What a run's requests gave: reply times per kind, in milliseconds, and the failures. */
export class Tally {
  readonly replyMs: Record<Kind, number[]> = { chunk: [], closing: [], wall: [], history: [] };
  readonly failures: Failure[] = [];

  get requests(): number {
    return KINDS.reduce((sum, kind) => sum + this.replyMs[kind].length, 0) + this.failures.length;
  }
}

/** Why a reply is not the one the command answers, or undefined when it is. */
export type ReplyCheck = (body: string) => string | undefined;

/** One phone's line to the servers: its session values and its turn among the processes. */
export class PhoneLine {
  private sent = 0;

  constructor(
    private readonly bases: readonly string[],
    private readonly session: SessionValues,
    /** Where this phone's turn starts, so that the phones spread evenly from their first request. */
    private readonly offset: number,
    private readonly tally: Tally,
  ) {}

  /**
   * A command with the query of the convention, as GET, or as a form POST when fields are given:
   * the reply's text when `check` finds it the one the command answers, else undefined (a failure).
   */
  async send(kind: Kind, check: ReplyCheck, command: string, params: Record<string, string>, form?: FormFields): Promise<string | undefined> {
    const base = this.bases[(this.offset + this.sent) % this.bases.length]!;
    this.sent += 1;
    const { c, l, pk } = this.session;
    const query = [['t', command], ['c', c], ['l', l], ['pk', pk], ...Object.entries(params)]
      .map(([name, value]) => `${encodeComponent(name!)}=${encodeComponent(value!)}`)
      .join('&');
    const started = performance.now();
    try {
      const reply = await exchange(`${base}api?${query}`, form === undefined ? undefined : encodeForm(form));
      const refusal = reply.status === 200 ? check(reply.body) : `HTTP ${reply.status}`;
      if (refusal !== undefined) return this.failed(kind, refusal);
      this.tally.replyMs[kind].push(performance.now() - started);
      return reply.body;
    } catch (error) {
      return this.failed(kind, error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error));
    }
  }

  private failed(kind: Kind, what: string): undefined {
    this.tally.failures.push({ kind, what });
    return undefined;
  }
}

/** How an envelope reply says it failed ("erreur", "failsid"), or undefined when it does not. */
export function envelopeRefusal(body: string): string | undefined {
  try {
    const reply = JSON.parse(body) as { info?: unknown };
    return reply.info === 'erreur' || reply.info === 'failsid' ? reply.info : undefined;
  } catch {
    return undefined;
  }
}
