import type { AppContext } from './context';
import type { PushEvent } from '../platform/types';
import type { Config } from './config';

/**
 * Push and local notices. Start-up registers with the push service and routes taps here; the
 * screens each notice leads to arrive with their own modules.
 */
export class Notification {
  lastnotif = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly config: Config,
  ) {}

  /** Every push event; a registration identifier is kept and, with a session open, sent at once. */
  onPush(event: PushEvent): void {
    const regid = event.regid ?? '';
    if (event.event !== 'registered' || regid === '') return;
    this.config.keepNotificationId(regid);
    if (this.ctx.shell.l !== null) {
      this.ctx.server.get('set-user-info', { ti: 'tin', nid: regid, tid: 'android' }, { success: () => undefined });
    }
  }

  /** A tap on a notice; the same notice reported twice opens once. */
  callbackNotif(notice: { id: number; data: string }): void {
    if (notice.id === this.lastnotif) return;
    this.lastnotif = notice.id;
  }

  /** Shows a local notice at once. */
  local(title: string, text: string, portrait: string, _flag: unknown, data: unknown): void {
    const icon = portrait === '' ? '' : `${this.ctx.settings.mediaHost}/i/p/250x250-${portrait}`;
    this.ctx.platform.notices.schedule({ id: Math.floor(Math.random() * 1100000), title, text, icon, data });
  }
}
