/**
 * The simulated phones. An uploading phone walks its session's live upload as the app does, each
 * request sent from the reply to the one before, the public identifier of the first reply carried
 * by every later request; it also sends one chunk a second time, as the app does after a time-out
 * whose reply was lost, and every tenth phone its closing request too. A reading phone reads its
 * wall and its history over and over, as a user moving between those screens.
 */
import { decodePerfList, decodeSession, decodeSessionList } from '../src/protocol/history.ts';
import { decodePublicId, decodeSamePublicId, type Decoder } from '../src/protocol/replies.ts';
import { decodeWallPage } from '../src/protocol/social.ts';
import { envelopeRefusal, type Kind, type PhoneLine, type ReplyCheck } from './load-client.ts';
import type { UploadRequest } from './load-session.ts';

// The app's upload module brings its screens with it; the command is all it is needed for.
const UPLOAD_COMMAND = 'perf-seance-add';

/** What one phone's upload left on the server, as far as its replies tell. */
export interface UploadOutcome {
  /** The session's public identifier, once the first request was answered. */
  publicId: string | undefined;
  /** The payloads of each type 1 to 4 the server acknowledged, in the order sent, each once. */
  acknowledged: Map<number, string[]>;
  /** Whether the closing request was answered. */
  closed: boolean;
}

/** A plain-text reply that is `decoder`'s, else why not: the envelope's refusal or an unreadable reply. */
function textReply(decoder: Decoder<string>): ReplyCheck {
  return (body) => (decoder(body) === undefined ? (envelopeRefusal(body) ?? 'not the identifier') : undefined);
}

/** An envelope reply that `decoder` reads, else why not. */
function envelopeReply(decoder: Decoder<unknown>): ReplyCheck {
  return (body) => {
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      return 'not JSON';
    }
    return envelopeRefusal(body) ?? (decoder(value) === undefined ? 'unreadable reply' : undefined);
  };
}

export interface UploadingPhone {
  line: PhoneLine;
  idSport: string;
  requests: readonly UploadRequest[];
  /** Which request (never the first, which the app does not send again) is sent twice. */
  repeated: number;
  repeatsClosing: boolean;
}

/** The phone's live upload, until its closing reply, a failure (the app would save the session on the phone) or `deadline`. */
export async function upload(phone: UploadingPhone, deadline: number): Promise<UploadOutcome> {
  const outcome: UploadOutcome = { publicId: undefined, acknowledged: new Map(), closed: false };
  for (const [index, request] of phone.requests.entries()) {
    if (performance.now() >= deadline) break;
    const times = index === phone.repeated || (request.type === 5 && phone.repeatsClosing) ? 2 : 1;
    for (let time = 0; time < times; time += 1) {
      const id = await send(phone, outcome.publicId, request);
      if (id === undefined) return outcome;
      if (time === 0) {
        outcome.publicId = id;
        if (request.type === 5) outcome.closed = true;
        else outcome.acknowledged.set(request.type, [...(outcome.acknowledged.get(request.type) ?? []), request.donnee]);
      }
    }
  }
  return outcome;
}

/** One request of the upload, with the app's fields in the app's order; the identifier it was answered with. */
function send(phone: UploadingPhone, publicId: string | undefined, { type, donnee }: UploadRequest): Promise<string | undefined> {
  const kind: Kind = type === 5 ? 'closing' : 'chunk';
  if (publicId === undefined) {
    const fields: [string, string][] = [['id_sport', phone.idSport], ['nom', ''], ['type', String(type)], ['donnee', donnee], ['idc', '1']];
    return phone.line.send(kind, textReply(decodePublicId), UPLOAD_COMMAND, {}, fields);
  }
  const fields: [string, string][] = [['id_public', publicId], ['id_sport', phone.idSport], ['type', String(type)], ['donnee', donnee], ['idc', '1']];
  return phone.line.send(kind, textReply(decodeSamePublicId(publicId)), UPLOAD_COMMAND, {}, fields);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads, until `reading()` turns false: the wall's first page, then the history as its screens ask
 * for it (the performances, the first one's sessions, the first session), with `pauseMs` between
 * two requests. A failed request ends that round and the next round starts from the wall.
 */
export async function read(line: PhoneLine, pauseMs: number, reading: () => boolean): Promise<void> {
  const step = async <T>(kind: Kind, decoder: Decoder<T>, command: string, params: Record<string, string>): Promise<T | undefined> => {
    if (!reading()) return undefined;
    const body = await line.send(kind, envelopeReply(decoder), command, params);
    await pause(pauseMs);
    return body === undefined ? undefined : decoder(JSON.parse(body));
  };
  while (reading()) {
    if ((await step('wall', decodeWallPage, 'mur-getpost', { p: '0' })) === undefined) continue;
    const performances = await step('history', decodePerfList, 'perf-list', {});
    const first = performances?.[0];
    if (first === undefined) continue;
    const sessions = await step('history', decodeSessionList, 'perf-seance-liste', { i: first.id, p: '0' });
    const session = sessions?.seances[0];
    if (session === undefined) continue;
    await step('history', decodeSession, 'perf-seance-get', { i: session.id });
  }
}
