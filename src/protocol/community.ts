/**
 * The replies of the community's commands as the app reads them: conversations, messages,
 * friends, suggestions, blocked users, nearby athletes and a user's portrait. Like `replies.ts`, dependency-free,
 * so that the reference server marks its answers with these types and its tests read them back
 * with these decoders.
 *
 * A list member must be an array of objects, each carrying its text members as texts (a number
 * is read as its decimal text, an absent member as the empty text); one record of the wrong form
 * makes the whole reply unusable, which the server client treats as a failure.
 */

/** A reply checked and read, or undefined when it is not the one expected (as in `replies.ts`). */
export type Decoder<T> = (value: unknown) => T | undefined;

/** The envelope of every reply here (as in `replies.ts`, which this module does not import). */
export interface Envelope {
  info: string;
  id?: unknown;
  result?: unknown;
}

/** A conversation of `msg-get-conv`; `portrait64` is the other participant's portrait. */
export interface ConversationRecord {
  id: string;
  id_cible: string;
  id_source: string;
  prenom: string;
  nom: string;
  portrait64: string;
  last_msg: string;
  /** yyyy-mm-dd hh:mm:ss */
  updated_at: string;
}

/** A friend or an invitation of `amis-list` (`etat` "1" friend, "2" invitation received), or a suggestion of `amis-sugg`. */
export interface FriendRecord {
  id_amis: string;
  prenom: string;
  nom: string;
  portrait64: string;
  etat: string;
}

/** A user the caller blocked, of `bloq-list`. */
export interface BlockedRecord {
  id_amis: string;
  prenom: string;
  nom: string;
  portrait64: string;
}

/** A message of `msg-get`; `message` carries backslash escapes. */
export interface MessageRecord {
  id: string;
  id_source: string;
  message: string;
  date: string;
}

/** An athlete of `geo-get`, nearest first. */
export interface NearbyRecord {
  id_amis: string;
  prenom: string;
  nom: string;
  portrait: string;
  nom_sport: string;
}

export interface ConversationsReply extends Envelope {
  result: { convers: ConversationRecord[] };
}

export interface FriendsReply extends Envelope {
  result: { amis: FriendRecord[] };
}

export interface BlockedReply extends Envelope {
  result: { bloques: BlockedRecord[] };
}

export interface MessagesReply extends Envelope {
  result: { messages: MessageRecord[]; total_msg: number };
}

export interface NearbyReply extends Envelope {
  result: { geolocalisation: NearbyRecord[] };
}

export interface PortraitReply extends Envelope {
  result: { portrait: string };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The `result` of an envelope, when it is an object. */
function resultOf(value: unknown): Record<string, unknown> | undefined {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  return isRecord(value.result) ? value.result : undefined;
}

/** One record with the given text members, or undefined when one of them is not a text. */
function recordOf<K extends string>(value: unknown, members: readonly K[]): Record<K, string> | undefined {
  if (!isRecord(value)) return undefined;
  const record = {} as Record<K, string>;
  for (const member of members) {
    const text = textOf(value[member]);
    if (text === undefined) return undefined;
    record[member] = text;
  }
  return record;
}

/** A list of records; an absent list is an empty one (the server leaves it out when there is nothing). */
function listOf<K extends string>(value: unknown, members: readonly K[]): Record<K, string>[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const records: Record<K, string>[] = [];
  for (const item of value) {
    const record = recordOf(item, members);
    if (record === undefined) return undefined;
    records.push(record);
  }
  return records;
}

function listDecoder<K extends string>(member: string, fields: readonly K[]): Decoder<Record<K, string>[]> {
  return (value) => {
    const result = resultOf(value);
    return result === undefined ? undefined : listOf(result[member], fields);
  };
}

const CONVERSATION_FIELDS = ['id', 'id_cible', 'id_source', 'prenom', 'nom', 'portrait64', 'last_msg', 'updated_at'] as const;
const FRIEND_FIELDS = ['id_amis', 'prenom', 'nom', 'portrait64', 'etat'] as const;
const BLOCKED_FIELDS = ['id_amis', 'prenom', 'nom', 'portrait64'] as const;
const MESSAGE_FIELDS = ['id', 'id_source', 'message', 'date'] as const;
const NEARBY_FIELDS = ['id_amis', 'prenom', 'nom', 'portrait', 'nom_sport'] as const;

/** `msg-get-conv`: the conversations, in the server's order. */
export const decodeConversations: Decoder<ConversationRecord[]> = listDecoder('convers', CONVERSATION_FIELDS);

/** `amis-list` and `amis-sugg`: the friend records, in the server's order. */
export const decodeFriends: Decoder<FriendRecord[]> = listDecoder('amis', FRIEND_FIELDS);

/** `bloq-list`: the users the caller blocked, by name. */
export const decodeBlocked: Decoder<BlockedRecord[]> = listDecoder('bloques', BLOCKED_FIELDS);

/** `geo-get`: the athletes near the position sent. */
export const decodeNearby: Decoder<NearbyRecord[]> = listDecoder('geolocalisation', NEARBY_FIELDS);

/** `msg-get`: one page of messages, newest first, and the conversation's whole count. */
export const decodeMessages: Decoder<{ messages: MessageRecord[]; total: number }> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  const messages = listOf(result.messages, MESSAGE_FIELDS);
  const total = typeof result.total_msg === 'string' ? Number(result.total_msg) : result.total_msg;
  if (messages === undefined || typeof total !== 'number' || !Number.isInteger(total) || total < 0) return undefined;
  return { messages, total };
};

/** `user-getp`: the portrait of the user asked for. */
export const decodePortrait: Decoder<string> = (value) => {
  const portrait = resultOf(value)?.portrait;
  return typeof portrait === 'string' ? portrait : undefined;
};
