import type { MediaKind } from '../media/store.ts';

/** A picture of the media host that an account's rows name. */
export interface AccountPicture {
  kind: MediaKind;
  name: string;
}

/** A user's analysed session, as its files in the archive are built from. */
export interface OwnSession {
  id: number;
  id_sport: string;
  nom: string;
  /** The server's local "YYYY-MM-DD HH:MM:SS" of its start. */
  created_at: string;
  duration_ms: number;
  /** 1 for a file's track whose long steps are its device's rhythm: its files do not break there. */
  sparse_track: number;
}

/** A conversation as its participant keeps it: the other person, and every message still held. */
export interface OwnConversation {
  /** The other participant, null once their account is gone. */
  avec: { prenom: string; nom: string } | null;
  messages: Array<{ auteur: 'moi' | 'autre'; texte: string; date: string }>;
}

/** Everything the server holds of one account, as the archive gives it back. */
export interface OwnData {
  compte: { email: string; identifiant: string; prenom: string; nom: string; naissance: string; sexe: string; inscription: string };
  seances: OwnSession[];
  mesures: Array<Record<string, number | string | null>>;
  programme: Array<{ date: string; heure: string; id_sport: string; variante: string; objectif: string; info: string }>;
  publications: Array<{ id: number; type: number; texte: string; media: unknown; date: string; likes: number }>;
  commentaires: Array<{ publication: number; texte: string; date: string }>;
  conversations: OwnConversation[];
  /** Every picture the account's rows name: portrait, body photos and animations, post pictures, route maps. */
  pictures: AccountPicture[];
}

/** What one account owns, read whole for its archive and deleted whole with it. */
export interface OwnDataStore {
  /** Undefined for an account that is no longer there. */
  contents(userId: number): Promise<OwnData | undefined>;
  /**
   * Deletes the account and everything of it, in one transaction: its sessions with their samples
   * and analyses, positions, programme, body data, posts, likes, comments, friendships, blocks,
   * pushes, reports, sign-in traces and sessions (every device signed out), and its side of each
   * conversation: the other person keeps their own messages. Gives the pictures that no row names
   * any more, for the media store to delete.
   */
  remove(userId: number): Promise<AccountPicture[]>;
}
