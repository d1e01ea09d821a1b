/** A user as the community's lists show one. */
export interface Person {
  id: number;
  prenom: string;
  nom: string;
  /** File name of the portrait under the media host's portraits, or null for the default one. */
  portrait: string | null;
}

/** A friend ("1") or an invitation received and not answered yet ("2"). */
export interface FriendEntry extends Person {
  etat: '1' | '2';
}

/** How an invitation ended: sent, already there in either direction, or accepting the other's. */
export type InvitationOutcome = 'sent' | 'exists' | 'accepted';

/** Friend requests and friendships, one row per pair in the direction asked. */
export interface FriendStore {
  /** The user's friends and the invitations the user received, invitations first, then by name. */
  list(userId: number, offset: number, limit: number): Promise<FriendEntry[]>;
  /** Users who are neither the user, a friend, nor on either side of an invitation. */
  suggestions(userId: number, limit: number): Promise<Person[]>;
  /** An invitation from one user to another; an invitation the other had sent is accepted instead. */
  invite(fromId: number, toId: number, at: number): Promise<InvitationOutcome>;
  /** Accepts the invitation that `requesterId` sent to `userId`; false when there is none. */
  accept(userId: number, requesterId: number, at: number): Promise<boolean>;
  /** Refuses (removes) the invitation that `requesterId` sent to `userId`; false when there is none. */
  refuse(userId: number, requesterId: number): Promise<boolean>;
}

/** Users a user blocked: their messages, invitations, posts and comments no longer reach that user, and neither sees the other nearby. */
export interface BlockStore {
  /** Blocks `blockedId` for `blockerId`; blocking twice changes nothing. */
  block(blockerId: number, blockedId: number, at: number): Promise<void>;
  /** Unblocks; false when there was no block. */
  unblock(blockerId: number, blockedId: number): Promise<boolean>;
  blocks(blockerId: number, blockedId: number): Promise<boolean>;
  /** The users `blockerId` blocked, by name. */
  blockedBy(blockerId: number): Promise<Person[]>;
}

export interface ConversationEntry {
  id: number;
  /** Who wrote first, null once their account is gone; the other is the conversation's target. */
  startedBy: number | null;
  other: Person;
  lastMessage: string;
  updatedAt: number;
}

export interface StoredMessage {
  id: number;
  authorId: number;
  texte: string;
  createdAt: number;
}

/** Private messages, one conversation per pair of users. */
export interface MessageStore {
  /** The user's conversations, the most recently written first. */
  conversations(userId: number, offset: number, limit: number): Promise<ConversationEntry[]>;
  /** A page of the conversation between two users, newest first, and the whole count. */
  messages(userId: number, otherId: number, offset: number, limit: number): Promise<{ messages: StoredMessage[]; total: number }>;
  /** Adds a message, opening the conversation on its first one. */
  add(authorId: number, addresseeId: number, texte: string, at: number): Promise<void>;
}

/** A phone registered for push by one of the user's open sessions. */
export interface PushDevice {
  id: string;
  type: string | null;
}

export interface SentPush {
  userId: number;
  type: string;
  payload: Readonly<Record<string, string>>;
  /** How many phones it went to. */
  devices: number;
  createdAt: number;
}

/** What the server sent by push, and where it can send. */
export interface PushLog {
  devices(userId: number): Promise<PushDevice[]>;
  record(push: SentPush): Promise<void>;
  /** Every user with a device registered, by identifier. */
  reachableUsers(): Promise<number[]>;
  /** The push identifier a session registered, or null. */
  deviceOf(sessionId: number): Promise<string | null>;
  /** A device its push service no longer knows: no session sends to it any more. */
  forget(deviceId: string): Promise<void>;
  /** Everything sent, oldest first. */
  sent(): Promise<SentPush[]>;
}

/** The problem reports of the rating prompt. */
export interface ReportStore {
  add(userId: number, message: string, at: number): Promise<void>;
}
