/**
 * The replies of the wall's commands as the app reads them: posts, profiles, comments, the new
 * post and the photo upload. Like `replies.ts`, dependency-free, so that the reference server marks
 * its answers with these types and its tests read them back with these decoders.
 *
 * It imports nothing, so that the server imports it as it stands.
 *
 * A post's `media` is kept as it came: its form depends on the post's kind, and the renderer checks
 * it kind by kind, so that one odd post shows without its media rather than failing the whole page.
 */

/** A reply checked and read, or undefined when it is not the one expected (as in `replies.ts`). */
export type Decoder<T> = (value: unknown) => T | undefined;

/** The envelope of every reply here (as in `replies.ts`, which this module does not import). */
export interface Envelope {
  info: string;
  id?: unknown;
  result?: unknown;
}

function decodeEnvelope(value: unknown): Envelope | undefined {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  return { info: value.info, id: value.id, result: value.result };
}

/** A comment as the server sends it; `texte` carries backslash escapes. */
export interface CommentRecord {
  id_utilisateur: string;
  prenom: string;
  nom: string;
  /** The portrait's file name under the media host's portraits. */
  portrait: string;
  created_at: string;
  texte: string;
}

export interface PostComments {
  total_com: number;
  /** The first page of comments, newest first; only in `post-get`. */
  commentaires?: CommentRecord[];
}

/** A wall post (`postMur`) as the server sends it. */
export interface PostRecord {
  id_post: string;
  /** The author's user id. */
  id: string;
  prenom: string;
  nom: string;
  /** The author's portrait: a path on the media host, beginning with "/". */
  portrait: string;
  type: number | string;
  texte: string;
  media: unknown;
  /** YYYY-MM-DD HH:MM:SS */
  created_at: string;
  /** The like count, as a text with or without "+". */
  nb_like: string | number;
  statelikebyme: number;
  com: PostComments | null;
}

/** `mur-getpost`: one page of the wall, newest first. */
export interface WallPageReply extends Envelope {
  result: { posts: PostRecord[] };
}

/** `profil-getpost`: a page of someone's posts, or "no" with what the invitation block shows. */
export interface ProfilePageReply extends Envelope {
  result:
    | { etat: 'ok'; portrait: string; posts: PostRecord[] }
    | { etat: 'no'; portrait: string; prenom: string; invited: '0' | '1' };
}

/** `post-get`: the post with its first page of comments, or "noaccess" without the post. */
export interface PostGetReply extends Envelope {
  result: (PostRecord & { etat: null; com: Required<PostComments> }) | { etat: 'noaccess' };
}

/** `post-getcom`: one further page of comments, newest first. */
export interface CommentPageReply extends Envelope {
  result: { total_com: number; commentaires: CommentRecord[] };
}

/** `post-add`: the new post. */
export interface NewPostReply extends Envelope {
  result: PostRecord;
}

/** `ul`: the stored picture's file name. */
export interface PhotoUploadReply extends Envelope {
  result: { files: [{ name: string }] };
}

// What the app reads ----------------------------------------------------------------------------

/** A post as the app holds it: every text a text, the kind a number, the comments when sent. */
export interface Post {
  id_post: string;
  id: string;
  prenom: string;
  nom: string;
  portrait: string;
  /** The kind; a kind the app cannot read is -1 and shows nothing. */
  type: number;
  texte: string;
  media: unknown;
  created_at: string;
  /** The count as sent: the display rule tells a text from a number. */
  nb_like: string | number | null;
  statelikebyme: number;
  com: { total_com: number; commentaires: Comment[] } | null;
}

export type Comment = CommentRecord;

export type ProfilePage =
  | { etat: 'no'; portrait: string; prenom: string; invited: boolean }
  | { etat: 'ok'; portrait: string; posts: Post[] };

/** A post opened for its comments, or no access to them. */
export type OpenedPost = { etat: 'ok'; post: Post } | { etat: 'noaccess' };

export interface CommentPage {
  total_com: number;
  commentaires: Comment[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member kept as text: absent is the empty text, a number its decimal text. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A count sent as a number or as its decimal text. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  return undefined;
}

function listOf<T>(value: unknown, decode: Decoder<T>): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items: T[] = [];
  for (const item of value) {
    const decoded = decode(item);
    if (decoded === undefined) return undefined;
    items.push(decoded);
  }
  return items;
}

/** The texts of a record by name; undefined when one of them is of another kind. */
function textsOf<K extends string>(record: Record<string, unknown>, names: readonly K[]): Record<K, string> | undefined {
  const texts = {} as Record<K, string>;
  for (const name of names) {
    const text = textOf(record[name]);
    if (text === undefined) return undefined;
    texts[name] = text;
  }
  return texts;
}

export const decodeComment: Decoder<Comment> = (value) => {
  if (!isRecord(value)) return undefined;
  return textsOf(value, ['id_utilisateur', 'prenom', 'nom', 'portrait', 'created_at', 'texte'] as const);
};

function kindOf(value: unknown): number {
  const kind = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(kind) ? kind : -1;
}

function commentsOf(value: unknown): Post['com'] | undefined {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) return undefined;
  const total = countOf(value.total_com);
  const commentaires = value.commentaires === undefined ? [] : listOf(value.commentaires, decodeComment);
  if (total === undefined || commentaires === undefined) return undefined;
  return { total_com: total, commentaires };
}

export const decodePost: Decoder<Post> = (value) => {
  if (!isRecord(value)) return undefined;
  const texts = textsOf(value, ['id_post', 'id', 'prenom', 'nom', 'portrait', 'texte', 'created_at'] as const);
  const com = commentsOf(value.com);
  if (texts === undefined || texts.id_post === '' || com === undefined) return undefined;
  const likes = value.nb_like;
  return {
    ...texts,
    type: kindOf(value.type),
    media: value.media,
    nb_like: typeof likes === 'string' || typeof likes === 'number' ? likes : null,
    statelikebyme: value.statelikebyme === 1 || value.statelikebyme === '1' ? 1 : 0,
    com,
  };
};

function resultOf(value: unknown): Record<string, unknown> | undefined {
  const result = decodeEnvelope(value)?.result;
  return isRecord(result) ? result : undefined;
}

/** The posts of a wall page. */
export const decodeWallPage: Decoder<Post[]> = (value) => listOf(resultOf(value)?.posts, decodePost);

export const decodeProfilePage: Decoder<ProfilePage> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  const portrait = textOf(result.portrait);
  if (portrait === undefined) return undefined;
  if (result.etat === 'no') {
    const prenom = textOf(result.prenom);
    return prenom === undefined ? undefined : { etat: 'no', portrait, prenom, invited: result.invited === '1' || result.invited === 1 };
  }
  const posts = listOf(result.posts, decodePost);
  return posts === undefined ? undefined : { etat: 'ok', portrait, posts };
};

export const decodeOpenedPost: Decoder<OpenedPost> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  if (result.etat === 'noaccess') return { etat: 'noaccess' };
  const post = decodePost(result);
  return post?.com ? { etat: 'ok', post } : undefined;
};

export const decodeCommentPage: Decoder<CommentPage> = (value) => {
  const result = resultOf(value);
  const total = countOf(result?.total_com);
  const commentaires = listOf(result?.commentaires, decodeComment);
  return total === undefined || commentaires === undefined ? undefined : { total_com: total, commentaires };
};

export const decodeNewPost: Decoder<Post> = (value) => decodePost(resultOf(value));

/** A stored picture's name: a plain file name, which cannot climb out of the folder it is put in. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;

/**
 * The file name in the text the photo upload answers with. The upload service hands the reply over
 * as text, which may be anything a server or a proxy sends: a refusal, a page, a cut JSON text.
 */
export const decodeUploadedPhoto: Decoder<string> = (value) => {
  const parsed = typeof value === 'string' ? jsonIn(value) : undefined;
  const envelope = decodeEnvelope(parsed);
  if (envelope === undefined || envelope.info === 'erreur' || envelope.info === 'failsid') return undefined;
  const files = resultOf(parsed)?.files;
  const name: unknown = Array.isArray(files) && isRecord(files[0]) ? files[0].name : undefined;
  return typeof name === 'string' && FILE_NAME.test(name) && !name.includes('..') ? name : undefined;
};

/** Whether the text the photo upload answered with is the envelope's "failsid". */
export function isSessionRefusal(text: string): boolean {
  return decodeEnvelope(jsonIn(text))?.info === 'failsid';
}

function jsonIn(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
