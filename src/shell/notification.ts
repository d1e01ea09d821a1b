import type { AppContext } from './context';
import type { PushEvent } from '../platform/types';
import type { Config } from './config';
import { decodePushKey } from '../protocol/replies';

/** What a notice carries to the screen it opens; given back as JSON text when it is tapped. */
export type NoticeData =
  | { type: 'msg'; who: string; portrait: string }
  | { type: 'comm'; who: string; idr: string }
  | { type: 'prog' }
  | { type: 'event'; who: string; idr: string }
  | { type: 'amis' };

/** Pages whose showing changes what a push does. */
const CONVERSATION_PAGE = 'discussion';
const COMMENTS_PAGE = 'commentaire';

/** The largest identifier of a notice opened at once, and of a scheduled notice. */
const OPENED_AT_ONCE_MAX = 100_000;
const SCHEDULED_IDS = 1_100_000;

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Push and local notices. A push is routed by its type: into the conversation on screen, to a
 * local notice while the app is in the foreground, or straight to its screen when the user opened
 * it from the system's notice. The screens are reached through the lifecycle, whose listeners
 * belong to the subsystems that own them.
 */
export class Notification {
  lastnotif = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly config: Config,
  ) {}

  /** Every push event; a registration identifier is kept and, with a session open, sent at once. */
  onPush(event: PushEvent): void {
    if (event.event === 'registered') {
      const regid = event.regid ?? '';
      if (regid === '') return;
      this.config.keepNotificationId(regid);
      if (this.ctx.shell.l !== null) {
        this.ctx.server.get('set-user-info', { ti: 'tin', nid: regid, tid: this.ctx.platform.push.channel }, { success: () => undefined });
      }
      return;
    }
    this.route(event.foreground === true, event.payload ?? {});
  }

  /**
   * The setting "Recevoir les notifications" of a browser, switched by the user (the tap is the
   * gesture the permission needs). On: subscribes with the server's key, the new identifier then
   * going to the server as any registration; `done` learns whether it took. Off: the subscription
   * ends and the server forgets the device.
   */
  receive(on: boolean, done: (on: boolean) => void): void {
    const { platform, server, shell } = this.ctx;
    if (on) {
      const serverKey = () =>
        new Promise<string>((resolve) =>
          server.get('push-cle', {}, { decode: decodePushKey, success: resolve, erreur: () => resolve(''), failure: () => resolve('') }, { session: 'none' }),
        );
      void platform.push.subscribe(serverKey).then(done);
      return;
    }
    void platform.push.unsubscribe();
    this.config.forgetNotificationId();
    if (shell.l !== null) server.get('set-user-info', { ti: 'tin', nid: null, tid: platform.push.channel }, { success: () => undefined });
    done(false);
  }

  /** A tap on a notice, or a push opened at once; the same notice reported twice opens once. */
  callbackNotif(notice: { id: number; data: string }): void {
    if (notice.id === this.lastnotif) return;
    this.lastnotif = notice.id;
    const data = readNoticeData(notice.data);
    if (data === null) return;
    const { lifecycle } = this.ctx;
    switch (data.type) {
      case 'msg':
        lifecycle.emit('openConversation', { who: data.who, portrait: data.portrait });
        return;
      case 'comm':
        lifecycle.emit('openComments', { idr: data.idr });
        return;
      case 'prog':
        lifecycle.emit('openProgramme');
        return;
      case 'event':
        lifecycle.emit('openProgrammeDay', { date: data.who, shown: data.idr });
        return;
      case 'amis':
        lifecycle.emit('openFriends');
    }
  }

  /** Shows a local notice at once; the application's own picture when `portrait` is empty. */
  local(title: string, text: string, portrait: string, _flag: unknown, data: unknown): void {
    const icon = portrait === '' ? '' : `${this.ctx.settings.mediaHost}/i/p/250x250-${portrait}`;
    this.ctx.platform.notices.schedule({ id: Math.floor(Math.random() * SCHEDULED_IDS), title, text, icon, data });
  }

  private route(foreground: boolean, payload: Readonly<Record<string, unknown>>): void {
    const { platform, pages, lifecycle, shell } = this.ctx;
    const title = text(payload.title);
    const message = text(payload.message);
    const who = text(payload.who);
    const idr = text(payload.idr);
    const portrait = text(payload.portrait);
    /** A notice in the foreground; otherwise the user came through the system's notice: its screen at once. */
    const noticeOrOpen = (noticePortrait: string, data: NoticeData) => {
      if (foreground) this.local(title, message, noticePortrait, false, data);
      else this.openAtOnce(data);
    };
    switch (text(payload.type)) {
      case 'registered': {
        const regid = text(payload.regid);
        if (regid !== '') this.config.keepNotificationId(regid);
        return;
      }
      case 'alert':
        platform.dialogs.beep(1);
        if (!this.config.active) this.local(title, message, '', false, undefined);
        else platform.dialogs.alert(message, () => undefined, title, 'Fermer');
        return;
      case 'message': {
        const pushed = { who, message, date: text(payload.date), prenom: text(payload.prenom), nom: text(payload.nom) };
        if (pages.activePageId() === CONVERSATION_PAGE && lifecycle.conversationPartner() === who) {
          lifecycle.emit('messageReceived', pushed);
          return;
        }
        // The user's own message, written on another phone: it shows when its conversation loads,
        // never in whichever conversation happens to be open.
        if (who === shell.idacc) return;
        platform.dialogs.beep(1);
        // Marked before it opens: opening its conversation is what reads it.
        lifecycle.emit('messageUnread', pushed);
        noticeOrOpen(portrait, { type: 'msg', who, portrait });
        return;
      }
      case 'prog':
        this.local(title, message, '', false, { type: 'prog' } satisfies NoticeData);
        lifecycle.emit('programmeChanged');
        return;
      case 'comm': {
        const data: NoticeData = { type: 'comm', who, idr };
        if (pages.activePageId() === COMMENTS_PAGE) {
          this.openAtOnce(data);
          return;
        }
        platform.dialogs.beep(1);
        noticeOrOpen(portrait.slice(6), data);
        return;
      }
      case 'event':
        platform.dialogs.beep(1);
        noticeOrOpen('', { type: 'event', who, idr });
        return;
      case 'amis':
        noticeOrOpen(portrait, { type: 'amis' });
    }
  }

  /** Runs the same navigation as a tap on a notice, at once. */
  private openAtOnce(data: NoticeData): void {
    this.callbackNotif({ id: 1 + Math.floor(Math.random() * OPENED_AT_ONCE_MAX), data: JSON.stringify(data) });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data of a tapped notice; null when there is none or it does not read as one. */
export function readNoticeData(json: string): NoticeData | null {
  if (json === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const data = value;
  const who = text(data.who);
  const idr = text(data.idr);
  switch (data.type) {
    case 'msg':
      return { type: 'msg', who, portrait: text(data.portrait) };
    case 'comm':
      return { type: 'comm', who, idr };
    case 'event':
      return { type: 'event', who, idr };
    case 'prog':
    case 'amis':
      return { type: data.type };
    default:
      return null;
  }
}
