import type { OpenedPost, Post } from '../protocol/social';

/** Every field of the module `social`, under the system's names; written by its parts only. */
export class SocialState {
  /** The wall's posts as listed, top first. */
  lpost: Post[] = [];
  /** Wall pages already loaded; 0 makes the next showing load the first page again. */
  nbpage = 0;
  /** Profile pages already loaded for `idProfil`. */
  nbpageProfil = 0;
  /** The person whose profile shows next (set by a tap on a portrait). */
  idProfiltoLoad: string | null = null;
  /** The person whose profile shows. */
  idProfil: string | null = null;
  /** The post whose comments are to be shown. */
  cpost: string | null = null;
  /** The last post opened for its comments, by its id, as its reply gave it; null when none. */
  cdata: { id: string; opened: OpenedPost } | null = null;
  /** Further comment pages loaded for the post shown. */
  nbpagecom = 0;
  /** The post that "Plus de réactions" loads older comments of. */
  btmcom: string | null = null;
  /** The post that new comments go to. */
  btaddcom: string | null = null;
  /** A photo is attached to the post being composed. */
  sendphoto = false;
  /** A publication is in flight. */
  issending = false;
  /** Text of the post whose photo is being uploaded. */
  texteinp = '';

  /** Back to the start values (`razApp`); the wall's screen is emptied by its owner. */
  reset(): void {
    Object.assign(this, new SocialState());
  }
}
