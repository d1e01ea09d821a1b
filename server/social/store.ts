/** A wall post as stored: its media is the JSON text of its kind's content. */
export interface StoredPost {
  id: number;
  userId: number;
  prenom: string;
  nom: string;
  /** The author's portrait file name, or null for the default one. */
  portrait: string | null;
  type: number;
  texte: string;
  /** The media as parsed from its JSON text; null when the post has none. */
  media: unknown;
  createdAt: number;
  likes: number;
  likedByViewer: boolean;
  comments: number;
}

export interface StoredComment {
  userId: number;
  prenom: string;
  nom: string;
  portrait: string | null;
  texte: string;
  createdAt: number;
}

export interface NewPost {
  userId: number;
  type: number;
  texte: string;
  media: unknown;
  createdAt: number;
}

/** How two users stand: the same person, friends, an invitation one has sent, or strangers. */
export type Relation = 'self' | 'friend' | 'invited' | 'none';

/** The wall's posts, likes, comments and post pictures. */
export interface SocialStore {
  /** A page of the posts of the user and of the user's friends, newest first. */
  wall(viewerId: number, offset: number, limit: number): Promise<StoredPost[]>;
  /** A page of one author's posts, newest first. */
  postsOf(authorId: number, viewerId: number, offset: number, limit: number): Promise<StoredPost[]>;
  post(postId: number, viewerId: number): Promise<StoredPost | undefined>;
  addPost(post: NewPost): Promise<number>;
  /** Likes or unlikes a post for a user; doing it twice changes nothing. */
  setLike(postId: number, userId: number, liked: boolean): Promise<void>;
  /** A page of a post's comments, newest first, but for those of users the viewer blocked. */
  comments(postId: number, viewerId: number, offset: number, limit: number): Promise<StoredComment[]>;
  addComment(postId: number, userId: number, texte: string, createdAt: number): Promise<void>;
  /** Everyone who has commented on a post, each once. */
  commenters(postId: number): Promise<number[]>;
  /** How the viewer stands with another user, read from the friendships the community keeps. */
  relation(viewerId: number, otherId: number): Promise<Relation>;
  /** Notes who uploaded a post picture; only its uploader may post it. */
  recordUpload(name: string, userId: number, createdAt: number): Promise<void>;
  uploadedBy(name: string): Promise<number | undefined>;
}
