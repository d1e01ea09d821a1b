import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { text, whole, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, WithStatus, type Envelope } from '../api/envelope.ts';
import { isMediaName } from '../media/store.ts';
import { portraitText } from '../accounts/portrait.ts';
import type { Services } from '../services.ts';
import type {
  CommentPageReply,
  CommentRecord,
  NewPostReply,
  PhotoUploadReply,
  PostGetReply,
  PostRecord,
  ProfilePageReply,
  WallPageReply,
} from '../../src/protocol/social.ts';
import type { SocialStore, StoredComment, StoredPost } from './store.ts';
import { withPicturesUndone } from '../media/discard.ts';
import { localDateTime } from '../time-zone.ts';

/**
 * Multiplied by the page number to give the store's offset: page 2 starts after 20 posts. Profiles
 * use it too.
 */
export const WALL_PAGE_SIZE = 10;
/**
 * Shared by `post-get`, which sends the first page, and `post-getcom`, which sends the later ones.
 * With two different sizes, comments would be skipped or repeated between them.
 */
export const COMMENT_PAGE_SIZE = 15;
/** Posts and comments are short texts typed on a phone; past these they are refused. */
export const POST_TEXT_LIMIT = 5000;
/**
 * Both limits are compared with the string's length after trimming, in UTF-16 units; a text of
 * exactly the limit passes.
 */
export const COMMENT_TEXT_LIMIT = 2000;
/** The kind a text post is stored under; the app sends it with an empty type. */
export const TEXT_POST = 1;
export const PHOTO_POST = 7;
/** Deep enough for any wall read on a phone, short of an offset that would scan the whole table. */
const MAX_PAGE = 10_000;

/** Where a photo post's picture is announced by the app: the upload's name under this folder. */
const PHOTO_PATH = /^\/i\/i\/tmp\/([^/]+)$/;

/** A page number as sent, a whole number from `min`. */
const pageFrom = (min: number) => whole({ pattern: /^\d{1,5}$/, min, max: MAX_PAGE });

/** A row id (a post, a user) as sent. */
const ID_DIGITS = /^[1-9]\d{0,15}$/;
const ID = whole({ pattern: ID_DIGITS });

const WALL_PAGE = { p: pageFrom(0) };
const PROFILE_PAGE = { p: pageFrom(0), u: ID };
const POST = { idpost: ID };
const OPENED_POST = { i: ID };
const COMMENT_PAGE = { p: pageFrom(1), idpost: ID };
const COMMENT = { idpost: whole({ pattern: ID_DIGITS, from: 'query' }), texte: text({ from: 'form', trim: true, required: true, max: COMMENT_TEXT_LIMIT }) };
// The kind and its media are judged together, by the command.
const NEW_POST = { type: text({ from: 'form' }), texte: text({ from: 'form', trim: true, max: POST_TEXT_LIMIT }), media: text({ from: 'form' }) };

/** Backslash escapes before quotes, backslashes and NUL, as the app's comment display undoes them. */
export function addSlashes(text: string): string {
  // One pass over the text, so a backslash just added is not escaped again. `l'un` becomes
  // `l\'un`, and a NUL becomes a backslash and the digit 0.
  return text.replace(/[\\'"\0]/g, (char) => (char === '\0' ? '\\0' : `\\${char}`));
}

/** The prefix a comment push's portrait carries, as the app expects it. */
const COMMENT_PORTRAIT_PREFIX = '50x50-';

function portraitName(portrait: string | null): string {
  return portrait ?? 'defaut.jpg';
}

/** A post as the app reads it, its date in the zone the reply is written for. */
export function postRecord(post: StoredPost, zone: string): PostRecord {
  return {
    id_post: String(post.id),
    id: String(post.userId),
    prenom: post.prenom,
    nom: post.nom,
    portrait: `/i/p/${post.portrait === null ? '' : '100x100-'}${portraitName(post.portrait)}`,
    type: post.type,
    texte: post.texte,
    media: post.media ?? '',
    created_at: localDateTime(post.createdAt, zone),
    nb_like: String(post.likes),
    statelikebyme: post.likedByViewer ? 1 : 0,
    com: { total_com: post.comments },
  };
}

function commentRecord(comment: StoredComment, zone: string): CommentRecord {
  return {
    id_utilisateur: String(comment.userId),
    prenom: comment.prenom,
    nom: comment.nom,
    portrait: portraitName(comment.portrait),
    created_at: localDateTime(comment.createdAt, zone),
    texte: addSlashes(comment.texte),
  };
}

export function socialCommands(services: Services): CommandTable {
  const social: SocialStore = services.social;
  const { users, media } = services;

  async function maySee(viewerId: number, authorId: number): Promise<boolean> {
    const relation = await social.relation(viewerId, authorId);
    return relation === 'self' || relation === 'friend';
  }

  /** The post of that id when the viewer may see it. */
  async function visiblePost(viewerId: number, id: number): Promise<StoredPost | undefined> {
    const post = await social.post(id, viewerId);
    return post !== undefined && (await maySee(viewerId, post.userId)) ? post : undefined;
  }

  async function wallPage(input: CommandInput, { p: page }: ParamValues<typeof WALL_PAGE>): Promise<Envelope> {
    const posts = await social.wall(sessionOf(input).userId, page * WALL_PAGE_SIZE, WALL_PAGE_SIZE);
    return ok({ posts: posts.map((post) => postRecord(post, input.timeZone)) }) satisfies WallPageReply;
  }

  /** A user's profile page. Opening another user's (its first page) counts against the reader's limit, known user or not. */
  async function profilePage(input: CommandInput, { p: page, u: authorId }: ParamValues<typeof PROFILE_PAGE>): Promise<Envelope | WithStatus> {
    const viewerId = sessionOf(input).userId;
    if (page === 0 && authorId !== viewerId && !(await services.usageLimits.profileReads.take(String(viewerId)))) {
      return new WithStatus(429, erreur());
    }
    const author = await users.get(authorId);
    if (author === undefined) return erreur();
    const portrait = await portraitText(media, author);
    const relation = await social.relation(viewerId, author.id);
    if (relation === 'none' || relation === 'invited') {
      return ok({ etat: 'no', portrait, prenom: author.prenom, invited: relation === 'invited' ? '1' : '0' }) satisfies ProfilePageReply;
    }
    const posts = await social.postsOf(author.id, viewerId, page * WALL_PAGE_SIZE, WALL_PAGE_SIZE);
    return ok({ etat: 'ok', portrait, posts: posts.map((post) => postRecord(post, input.timeZone)) }) satisfies ProfilePageReply;
  }

  function liking(liked: boolean) {
    return async (input: CommandInput, { idpost }: ParamValues<typeof POST>): Promise<Envelope> => {
      const { userId } = sessionOf(input);
      const post = await visiblePost(userId, idpost);
      if (post === undefined) return erreur();
      await social.setLike(post.id, userId, liked);
      return ok();
    };
  }

  async function openPost(input: CommandInput, { i }: ParamValues<typeof OPENED_POST>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const post = await social.post(i, userId);
    if (post === undefined) return erreur();
    if (!(await maySee(userId, post.userId))) return ok({ etat: 'noaccess' }) satisfies PostGetReply;
    const commentaires = (await social.comments(post.id, userId, 0, COMMENT_PAGE_SIZE)).map((comment) => commentRecord(comment, input.timeZone));
    return ok({ ...postRecord(post, input.timeZone), etat: null, com: { total_com: post.comments, commentaires } }) satisfies PostGetReply;
  }

  async function commentPage(input: CommandInput, { p: page, idpost }: ParamValues<typeof COMMENT_PAGE>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const post = await visiblePost(userId, idpost);
    if (post === undefined) return erreur();
    const commentaires = (await social.comments(post.id, userId, page * COMMENT_PAGE_SIZE, COMMENT_PAGE_SIZE)).map((comment) => commentRecord(comment, input.timeZone));
    return ok({ total_com: post.comments, commentaires }) satisfies CommentPageReply;
  }

  async function addComment(input: CommandInput, { idpost, texte }: ParamValues<typeof COMMENT>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const post = await visiblePost(userId, idpost);
    // Whom its author blocked cannot write under their post, as under one they cannot see.
    if (post === undefined || (await services.blocks.blocks(post.userId, userId))) return erreur();
    const earlier = await social.commenters(post.id);
    await social.addComment(post.id, userId, texte, services.now());
    await tellCommented(post, userId, earlier, texte);
    return ok();
  }

  /**
   * The "comm" push: to the post's author and to those who commented before, each once, never to
   * the one who writes, and only to those who may still see the post.
   */
  async function tellCommented(post: StoredPost, authorId: number, earlier: readonly number[], texte: string): Promise<void> {
    const author = await users.get(authorId);
    if (author === undefined) return;
    const name = `${author.prenom} ${author.nom}`;
    const addressees = [...new Set([post.userId, ...earlier])].filter((id) => id !== authorId);
    for (const addressee of addressees) {
      if (!(await maySee(addressee, post.userId)) || (await services.blocks.blocks(addressee, authorId))) continue;
      await services.push.send(addressee, {
        type: 'comm',
        title: 'Nouveau commentaire',
        message: addressee === post.userId ? `${name} a commenté votre publication : ${texte}` : `${name} a aussi commenté : ${texte}`,
        who: String(authorId),
        idr: String(post.id),
        // The app drops a size prefix of 6 characters before it names the portrait.
        portrait: `${COMMENT_PORTRAIT_PREFIX}${author.portrait ?? ''}`,
      });
    }
  }

  /** The picture of a photo post: one this user uploaded, named as the upload answered. */
  async function photoOf(userId: number, path: string): Promise<string | undefined> {
    const name = PHOTO_PATH.exec(path)?.[1];
    if (name === undefined || !isMediaName(name)) return undefined;
    return (await social.uploadedBy(name)) === userId ? name : undefined;
  }

  async function addPost(input: CommandInput, { type, texte, media: path }: ParamValues<typeof NEW_POST>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    let post: { type: number; media: unknown };
    if (type === '' && path === '' && texte !== '') post = { type: TEXT_POST, media: null };
    else if (type === String(PHOTO_POST)) {
      const name = await photoOf(userId, path);
      if (name === undefined) return erreur();
      post = { type: PHOTO_POST, media: name };
    } else return erreur();
    const id = await social.addPost({ userId, texte, createdAt: services.now(), ...post });
    const stored = await social.post(id, userId);
    if (stored === undefined) return erreur();
    return ok(postRecord(stored, input.timeZone)) satisfies NewPostReply;
  }

  async function uploadPhoto(input: CommandInput): Promise<Envelope> {
    const { upload } = input;
    if (upload === null) return erreur();
    const name = await withPicturesUndone(media, 'i', services.pictureLeft, async (stored) => {
      const saved = await media.save('i', upload.content, upload.extension);
      stored.push(saved);
      await social.recordUpload(saved, sessionOf(input).userId, services.now());
      return saved;
    });
    return ok({ files: [{ name }] as [{ name: string }] }) satisfies PhotoUploadReply;
  }

  return {
    'mur-getpost': command({ session: true, params: WALL_PAGE, run: wallPage }),
    'profil-getpost': command({ session: true, params: PROFILE_PAGE, run: profilePage }),
    'post-like': command({ session: true, params: POST, run: liking(true) }),
    'post-dellike': command({ session: true, params: POST, run: liking(false) }),
    'post-get': command({ session: true, params: OPENED_POST, run: openPost }),
    'post-getcom': command({ session: true, params: COMMENT_PAGE, run: commentPage }),
    'com-add': command({ session: true, params: COMMENT, run: addComment }),
    'post-add': command({ session: true, params: NEW_POST, run: addPost }),
    ul: { session: true, upload: true, run: uploadPhoto },
  };
}
