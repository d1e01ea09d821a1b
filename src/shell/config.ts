import type { AppContext } from './context';
import type { Subscription, Unavailable } from '../platform/types';
import { idefault, PACKAGED_PORTRAIT } from './default-portrait';
import { byId, hide, setValue, show } from './account/dom';
import { ACCOUNT_KEYS, createLocalStore, isFlagKey, type LocalStore, type TextEntry } from './store-keys';
import { encodeComponent } from '../platform/form';
import { decodePortraitCheck, type Account } from '../protocol/replies';
import { appNotice } from './app-notice';

/** Said on the sign-in page after a forced sign-out. */
export const SESSION_ENDED = 'Votre session a pris fin : reconnectez-vous pour continuer. Ce qui n\'a pas été envoyé est gardé.';

/** The fields of the account page and the store key each one shows. */
const ACCOUNT_PAGE_FIELDS: readonly (readonly [string, (db: LocalStore) => TextEntry])[] = [
  ['c-email', (db) => db.login],
  ['c-prenom', (db) => db.prenom],
  ['c-nom', (db) => db.nom],
  ['c-sexe', (db) => db.sexe],
  ['c-date', (db) => db.age],
];

/** The settings boxes of the options page, each stored under its own id, a flag of the key table. */
function settingBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('#pages > section.page input[type="checkbox"]')].filter((box) => isFlagKey(box.id));
}

/** The account module: opens, restores and closes the session. */
export class Config {
  pushnotif: Subscription | Unavailable | null = null;
  /** Status-bar notices go through the notification module; kept empty. */
  barnotif: null = null;
  idnotif: string | null = null;
  active = true;
  portrait = '';
  /** Set by a sign-in reply of level "10": the app then uses its light colour scheme. */
  light = false;

  constructor(private readonly ctx: AppContext) {}

  /** Keeps the push service's handle of the start-up. */
  keepPush(subscription: Subscription | Unavailable): void {
    this.pushnotif = subscription;
  }

  /** Keeps the phone's push registration identifier, sent with every later sign-in. */
  keepNotificationId(regid: string): void {
    this.idnotif = regid;
  }

  /** The device no longer receives pushes: nothing to send with a later sign-in. */
  forgetNotificationId(): void {
    this.idnotif = null;
  }

  /** The application went to the background (false) or came back (true). */
  setActive(active: boolean): void {
    this.active = active;
  }

  /** Opens the local store as the application-wide `db`. */
  makedb(): void {
    this.ctx.shell.db = createLocalStore(this.ctx.platform.store);
  }

  setAccount(identifier: string, account: Account): boolean {
    const { shell } = this.ctx;
    const db = shell.db;
    this.ctx.lifecycle.emit('accountOpened');
    shell.l = encodeComponent(identifier);
    shell.pk = account.token;
    shell.ck = account.ckey;
    shell.idacc = account.id;
    this.portrait = account.portrait;
    this.showPortrait(this.portrait);
    db.id.set(account.id);
    db.login.set(identifier);
    db.public_key.set(account.token);
    db.ckey.set(account.ckey);
    db.lastckey.set(account.ckey);
    db.portrait.set(account.portrait);
    db.prenom.set(account.prenom);
    db.nom.set(account.nom);
    db.age.set(account.age);
    db.sexe.set(account.sexe);
    if (account.level === '10') this.setLight();
    db.vibr.set(true);
    db.propn.set(false);
    db.propa.set(false);
    db.geol.set(false);
    db.notif.set(this.idnotif !== null);
    // The boxes show what was just stored, so that the options page never contradicts the store.
    this.tickSettingBoxes();
    this.fillAccountPage();
    this.ctx.server.get('set-user-info', { ti: 'tin', nid: this.idnotif, tid: this.ctx.platform.push.channel }, { success: () => undefined });
    this.writeMenuName();
    db.lastmaj.set(Math.floor(this.ctx.platform.clock.now() / 1000));
    // Sessions saved on the phone while signed out (a session refused mid-upload) wait for this
    // sign-in: their sending button shows at once, not at the next start.
    shell.perfindb = db.pindb.get() ?? 0;
    return true;
  }

  loadAccount(): boolean {
    const { shell, platform } = this.ctx;
    const db = shell.db;
    shell.connect = true;
    shell.l = encodeComponent(db.login.get() ?? '');
    shell.pk = db.public_key.get();
    shell.ck = db.ckey.get();
    shell.idacc = db.id.get();
    const stored = db.portrait.get() ?? '';
    this.showPortrait(stored);
    this.writeMenuName();
    this.fillAccountPage();
    this.portrait = stored;
    const lastUpdate = db.lastmaj.text();
    // Without the digest code (offline, before it was ever cached) the check is skipped, as it is
    // when its request gets no reply: the stored portrait stays.
    platform.digest.md5(stored).then(
      (digest) => this.checkPortrait(digest, lastUpdate),
      () => undefined,
    );
    const count = db.pindb.get();
    if (count === null) {
      shell.perfindb = 0;
      db.pindb.set(0);
    } else {
      shell.perfindb = count;
    }
    this.tickSettingBoxes();
    this.ctx.lifecycle.emit('sessionRestored');
    return true;
  }

  /** Asks whether the portrait changed on the server since the last update, and takes a newer one. */
  private checkPortrait(digest: string, lastUpdate: string | null): void {
    const db = this.ctx.shell.db;
    this.ctx.server.get(
      'user-maj-get',
      { h: digest, m: lastUpdate },
      {
        decode: decodePortraitCheck,
        success: ({ portrait }) => {
          if (portrait === null) return;
          db.portrait.set(portrait);
          this.showPortrait(portrait);
        },
      },
    );
  }

  unSetAccount(): void {
    const { shell, pages } = this.ctx;
    // The server forgets the token too, so that it never opens the account again; the phone forgets
    // it whatever the answer.
    if (shell.pk !== null) this.ctx.server.revokeSession();
    this.dropPush();
    shell.connect = false;
    void pages.show('connexion');
    shell.l = null;
    shell.pk = null;
    shell.ck = null;
    for (const key of ACCOUNT_KEYS) shell.db[key].remove();
    this.showPortrait(idefault);
    for (const [id] of ACCOUNT_PAGE_FIELDS) setValue(id, '');
    this.ctx.lifecycle.emit('signedOut');
    const name = byId('nomm');
    if (name) name.textContent = '';
  }

  /**
   * A browser's subscription ends with the session, so that the next user of the browser gets
   * nothing of this one's. A phone keeps its token: it is the phone's, sent with the next sign-in.
   */
  private dropPush(): void {
    const { push } = this.ctx.platform;
    if (!push.optIn) return;
    void push.unsubscribe();
    this.forgetNotificationId();
    this.ctx.shell.db.notif.set(false);
  }

  /** Every subsystem puts its own run state back to its start values. */
  razApp(): void {
    this.ctx.lifecycle.emit('reset');
  }

  /**
   * The forced sign-out, run wherever a reply says "failsid" (the password changed on another
   * phone, the session revoked): said on the sign-in page, so the user knows why they are there.
   */
  deconnexion(): void {
    this.razApp();
    this.unSetAccount();
    show('boxlogin');
    hide('connexion-load');
    this.ctx.spinners.stopAllRotate();
    appNotice(this.ctx).show(this.ctx.__('index', SESSION_ENDED));
  }

  /** The light colour scheme, for accounts of level "10". */
  setLight(): void {
    this.light = true;
    document.body.classList.add('light');
  }

  /** Every portrait picture of the user, by the default-portrait rule. */
  showPortrait(portrait: string): void {
    const source = portraitSource(portrait, this.ctx.settings.mediaHost);
    for (const image of document.querySelectorAll<HTMLImageElement>('img.imgp')) image.src = source;
  }

  /** The side menu's name line, from the stored first and last names. */
  writeMenuName(): void {
    const name = byId('nomm');
    const db = this.ctx.shell.db;
    if (name) name.textContent = `${db.prenom.get() ?? ''} ${db.nom.get() ?? ''}`;
  }

  private fillAccountPage(): void {
    for (const [id, entry] of ACCOUNT_PAGE_FIELDS) setValue(id, entry(this.ctx.shell.db).get() ?? '');
  }

  private tickSettingBoxes(): void {
    for (const box of settingBoxes()) {
      if (isFlagKey(box.id)) box.checked = this.ctx.shell.db[box.id].isOn();
    }
  }
}

/**
 * Where a portrait picture comes from: the packaged default for `idefault`, a data URI as it is, a
 * path of the server's on the media host.
 */
export function portraitSource(portrait: string, mediaHost: string): string {
  if (portrait === idefault || portrait === '') return PACKAGED_PORTRAIT;
  if (portrait.startsWith('/')) return `${mediaHost}${portrait}`;
  return portrait;
}
