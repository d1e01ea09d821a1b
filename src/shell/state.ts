import type { KeyValueStore } from '../platform/types';
import { createLocalStore, type LocalStore } from './store-keys';

/**
 * The application-wide values that live outside the modules: the session globals, the local
 * store `db`, the flags shared by the sign-out and the synchronisation, and the last session
 * screenshot.
 */
export class ShellState {
  /** Signed-in identifier, URI-component-encoded once when the session opened. */
  l: string | null = null;
  /** Session token (store key `public_key`). */
  pk: string | null = null;
  /** Client key (store key `ckey`), sent as `c`. */
  ck: string | null = null;
  /** Signed-in user's identifier (store key `id`). */
  idacc: string | null = null;
  /** True while a session is open. */
  connect = false;
  /** Performances saved on the phone and not yet sent (mirror of `pindb`). */
  perfindb = 0;
  /** Set when the user taps the send button of the results page. */
  synchrobt = false;
  /** True while a sign-out waits for the saved performances to be sent. */
  decoinp = false;
  /** Address of the last session screenshot ("file://" and its path). */
  screen2 = '';
  /** Set once the sign-up e-mail has passed the format test; never set back. */
  tmail = false;
  /** False during the 600 ms after a back step. */
  backok = true;

  /** The local store, read and written through its key table. */
  db: LocalStore;

  constructor(store: KeyValueStore) {
    this.db = createLocalStore(store);
  }
}
