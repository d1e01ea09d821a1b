import { idefault } from '../shell/default-portrait';

/**
 * The fields of the messages' module under the system's names, written by its parts only: the
 * conversation open (`id`, `idc`, `ids`, and `idr`, the other participant), its partner's
 * portrait and name, the page of older messages to fetch next, and the senders marked unread.
 */
export class DiscussionState {
  /** 1 once the conversation list has arrived. */
  pD = 0;
  id = '';
  idc = '';
  ids = '';
  idr = '';
  portrait = idefault;
  /** The partner's name as the tapped entry showed it; empty when the conversation was opened from elsewhere. */
  nom = '';
  page = 1;
  /** Whether the conversation page is on screen, or coming: its text field keeps the focus then. */
  chatShown = false;
  readonly noread = new Set<string>();

  /** A new account: nobody is unread, no conversation is open. */
  reset(): void {
    this.noread.clear();
    this.id = this.idc = this.ids = this.idr = this.nom = '';
    this.portrait = idefault;
  }
}
