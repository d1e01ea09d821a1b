/**
 * The replies of the Korvel API as the app reads them: their shapes and the decoders that check
 * them. The reference server marks its replies with these types and its tests read its real
 * answers with these decoders, so the server's answers and the app's reading of them cannot drift.
 *
 * A decoder checks only the members the app reads and accepts any others. It returns undefined
 * for a reply the app cannot use (a proxy's page, an empty object, a member of the wrong kind),
 * which the server client treats as a network failure, never as a success. This module imports
 * nothing, so that the server can import it as it stands.
 */

/** A reply checked and read, or undefined when it is not the one expected. */
export type Decoder<T> = (value: unknown) => T | undefined;

/** The reply shape shared by almost every command. */
export interface Envelope {
  /** "failsid": session refused; "erreur": the command failed; anything else: it succeeded. */
  info: string;
  /** "ok" when the reply carries data; read by the sign-in. */
  id?: unknown;
  /** The command's payload. */
  result?: unknown;
}

/** The account fields that a sign-in opens the session with. */
export interface Account {
  id: string;
  token: string;
  ckey: string;
  portrait: string;
  prenom: string;
  nom: string;
  age: string;
  sexe: string;
  level: string;
}

/** `login`: judged by the top-level `id` and `result.connexion`; the account comes with "ok". */
export interface SignInReply extends Envelope {
  id: string;
  result: { connexion: string } & Partial<Account>;
}

/** `t-mail` and `insc`: the status of the e-mail or of the new account in `etat`. */
export interface EtatReply extends Envelope {
  etat: string;
}

/** `user-maj-get`: "new" with the portrait the server holds when the phone's one is stale. */
export interface PortraitCheckReply extends Envelope {
  result: { info: 'ok' } | { info: 'new'; portrait: string };
}

/** `set-user-info` with `ti=imp`: "ok", "erreur1" (confirmation differs), "erreur2" (wrong password). */
export interface PasswordChangeReply extends Envelope {
  result: { info: string };
}

/** `push-cle`: the server's public key for Web Push (VAPID, base64url), which a browser subscribes with. */
export interface PushKeyReply extends Envelope {
  result: { cle: string };
}

/** A command whose acceptance must be said in so many words: `perf-seance-old-add`, `logout`. */
export interface AcceptedReply extends Envelope {
  info: 'ok';
}

/** What the app makes of a sign-in reply. */
export type SignIn = { accepted: true; account: Account } | { accepted: false };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that the app keeps as text: absent is the empty text, a number its decimal text. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Any reply that the app only tests for its outcome: a JSON object with a text `info`. */
export const decodeEnvelope: Decoder<Envelope> = (value) => {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  return { info: value.info, id: value.id, result: value.result };
};

/** An envelope whose `info` is "ok" and nothing else. */
export const decodeAccepted: Decoder<AcceptedReply> = (value) => {
  const envelope = decodeEnvelope(value);
  return envelope?.info === 'ok' ? { ...envelope, info: 'ok' } : undefined;
};

/** The `etat` of `t-mail` and `insc`. */
export const decodeEtat: Decoder<string> = (value) => {
  if (decodeEnvelope(value) === undefined || !isRecord(value)) return undefined;
  return typeof value.etat === 'string' ? value.etat : undefined;
};

/** The `result.info` of a password change. */
export const decodePasswordChange: Decoder<string> = (value) => {
  const result = decodeEnvelope(value)?.result;
  return isRecord(result) && typeof result.info === 'string' ? result.info : undefined;
};

/** The portrait to show after `user-maj-get`: a new one, or null when the phone's is current. */
export const decodePortraitCheck: Decoder<{ portrait: string | null }> = (value) => {
  const result = decodeEnvelope(value)?.result;
  if (!isRecord(result) || typeof result.info !== 'string') return undefined;
  if (result.info !== 'new') return { portrait: null };
  return typeof result.portrait === 'string' ? { portrait: result.portrait } : undefined;
};

/** The server's Web Push key; an empty or missing one is no reply. */
export const decodePushKey: Decoder<string> = (value) => {
  const result = decodeEnvelope(value)?.result;
  return isRecord(result) && typeof result.cle === 'string' && /^[A-Za-z0-9_-]{16,}$/.test(result.cle) ? result.cle : undefined;
};

/**
 * A sign-in reply. An accepted one must carry the session's `token` and `ckey`: a session opened
 * without them would be refused by every later request.
 */
export const decodeSignIn: Decoder<SignIn> = (value) => {
  const envelope = decodeEnvelope(value);
  if (envelope === undefined) return undefined;
  const result = envelope.result;
  if (envelope.id !== 'ok' || !isRecord(result) || result.connexion !== 'ok') return { accepted: false };
  let complete = true;
  const text = (member: keyof Account): string => {
    const read = textOf(result[member]);
    if (read === undefined) complete = false;
    return read ?? '';
  };
  const account: Account = {
    id: text('id'),
    token: text('token'),
    ckey: text('ckey'),
    portrait: text('portrait'),
    prenom: text('prenom'),
    nom: text('nom'),
    age: text('age'),
    sexe: text('sexe'),
    level: text('level'),
  };
  if (!complete || account.token === '' || account.ckey === '') return undefined;
  return { accepted: true, account };
};

const PUBLIC_ID = /^[^\s<{]{1,64}$/u;
/** The JSON words a proxy may answer with; no server names a performance so. */
const JSON_WORDS = new Set(['null', 'true', 'false']);

/**
 * The plain-text reply of the first `perf-seance-add` request: the performance's public
 * identifier. A captive portal's page or a proxy's JSON is never one.
 */
export const decodePublicId: Decoder<string> = (value) =>
  typeof value === 'string' && PUBLIC_ID.test(value) && !JSON_WORDS.has(value) ? value : undefined;

/** A later `perf-seance-add` reply: the very identifier that the request carried. */
export function decodeSamePublicId(expected: string): Decoder<string> {
  return (value) => (value === expected ? expected : undefined);
}
