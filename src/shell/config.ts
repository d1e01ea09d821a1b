import type { AppContext } from './context';
import type { Subscription, Unavailable } from '../platform/types';
import { idefault, PACKAGED_PORTRAIT } from './default-portrait';
import { byId, hide, setValue, show } from './account/dom';
import { encodeComponent } from '../platform/form';
import { decodePortraitCheck, type Account } from '../protocol/replies';

/** Local-store keys that belong to the account and leave the store at sign-out. */
export const ACCOUNT_KEYS = [
  'msgattente', 'msgtxt', 'msgmedia', 'id', 'login', 'public_key', 'ckey', 'portrait', 'prenom', 'nom', 'age', 'sexe', 'lastmaj',
] as const;

/** The fields of the account page and the store key each one shows. */
const ACCOUNT_PAGE_FIELDS = [
  ['c-email', 'login'],
  ['c-prenom', 'prenom'],
  ['c-nom', 'nom'],
  ['c-sexe', 'sexe'],
  ['c-date', 'age'],
] as const;

/** The settings boxes of the options page, stored under their own ids. */
export const SETTING_BOXES = ['vibr', 'propn', 'geol'] as const;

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

  /** Opens the local store as the application-wide `db`. */
  makedb(): void {
    this.ctx.shell.db = this.ctx.platform.store;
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
    db.setItem('id', account.id);
    db.setItem('login', identifier);
    db.setItem('public_key', account.token);
    db.setItem('ckey', account.ckey);
    db.setItem('portrait', account.portrait);
    db.setItem('prenom', account.prenom);
    db.setItem('nom', account.nom);
    db.setItem('age', account.age);
    db.setItem('sexe', account.sexe);
    if (account.level === '10') this.setLight();
    db.setItem('vibr', '1');
    db.setItem('propn', '0');
    db.setItem('propa', '0');
    db.setItem('geol', '0');
    // The boxes show what was just stored, so that the options page never contradicts the store.
    this.tickSettingBoxes();
    this.fillAccountPage();
    this.ctx.server.get('set-user-info', { ti: 'tin', nid: this.idnotif, tid: 'android' }, { success: () => undefined });
    this.writeMenuName();
    db.setItem('lastmaj', Math.floor(this.ctx.platform.clock.now() / 1000));
    return true;
  }

  loadAccount(): boolean {
    const { shell, platform } = this.ctx;
    const db = shell.db;
    shell.connect = true;
    shell.l = encodeComponent(db.getItem('login') ?? '');
    shell.pk = db.getItem('public_key');
    shell.ck = db.getItem('ckey');
    shell.idacc = db.getItem('id');
    const stored = db.getItem('portrait') ?? '';
    this.showPortrait(stored);
    this.writeMenuName();
    this.fillAccountPage();
    this.portrait = stored;
    const lastUpdate = db.getItem('lastmaj');
    // Without the digest code (offline, before it was ever cached) the check is skipped, as it is
    // when its request gets no reply: the stored portrait stays.
    platform.digest.md5(stored).then(
      (digest) => this.checkPortrait(digest, lastUpdate),
      () => undefined,
    );
    const count = Number.parseInt(db.getItem('pindb') ?? '', 10);
    if (Number.isNaN(count)) {
      shell.perfindb = 0;
      db.setItem('pindb', 0);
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
          db.setItem('portrait', portrait);
          this.showPortrait(portrait);
        },
      },
    );
  }

  unSetAccount(): void {
    const { shell, pages } = this.ctx;
    shell.connect = false;
    void pages.show('connexion');
    shell.l = null;
    shell.pk = null;
    shell.ck = null;
    for (const key of ACCOUNT_KEYS) shell.db.removeItem(key);
    this.showPortrait(idefault);
    for (const [id] of ACCOUNT_PAGE_FIELDS) setValue(id, '');
    this.ctx.lifecycle.emit('signedOut');
    const name = byId('nomm');
    if (name) name.textContent = '';
  }

  /** Every subsystem puts its own run state back to its start values. */
  razApp(): void {
    this.ctx.lifecycle.emit('reset');
  }

  /** The forced sign-out, run wherever a reply says "failsid". */
  deconnexion(): void {
    this.razApp();
    this.unSetAccount();
    show('boxlogin');
    hide('connexion-load');
    this.ctx.spinners.stopAllRotate();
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
    if (name) name.textContent = `${db.getItem('prenom') ?? ''} ${db.getItem('nom') ?? ''}`;
  }

  private fillAccountPage(): void {
    for (const [id, key] of ACCOUNT_PAGE_FIELDS) setValue(id, this.ctx.shell.db.getItem(key) ?? '');
  }

  private tickSettingBoxes(): void {
    for (const id of SETTING_BOXES) {
      const box = byId(id);
      if (box instanceof HTMLInputElement) box.checked = this.ctx.shell.db.getItem(id) === '1';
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
