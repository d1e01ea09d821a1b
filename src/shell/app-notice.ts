import type { AppContext } from './context';
import type { TimerHandle } from '../platform/types';
import { el } from './pages/element';

/** How long a notice without a button stays on screen. */
export const APP_NOTICE_MS = 4000;

export interface NoticeAction {
  label: string;
  run(): void;
}

/**
 * The app's one in-page notice, above the quick-action buttons: a line of text, and a button when
 * the notice offers something to do. A new notice takes the place of the one on screen, so a burst
 * of taps shows one notice, not a pile. Without a button it goes after `APP_NOTICE_MS`; with one
 * it stays until the button is tapped.
 */
export class AppNotice {
  private element: HTMLElement | null = null;
  private timer: TimerHandle | undefined;

  constructor(private readonly ctx: AppContext) {}

  show(text: string, action?: NoticeAction): void {
    const { clock } = this.ctx.platform;
    clock.clear(this.timer);
    this.timer = undefined;
    const notice = this.ensure();
    const button = action ? el('button', { type: 'button', class: 'app-notice-action', text: action.label }) : null;
    button?.addEventListener('click', () => {
      this.hide();
      action?.run();
    });
    notice.replaceChildren(el('span', { class: 'app-notice-text', text }), ...(button ? [button] : []));
    notice.hidden = false;
    if (!action) this.timer = clock.setTimeout(() => this.hide(), APP_NOTICE_MS);
  }

  hide(): void {
    this.ctx.platform.clock.clear(this.timer);
    this.timer = undefined;
    if (this.element) this.element.hidden = true;
  }

  private ensure(): HTMLElement {
    if (this.element?.isConnected) return this.element;
    const notice = el('div', { id: 'app-notice', class: 'app-notice', role: 'status', 'aria-live': 'polite' });
    document.body.append(notice);
    this.element = notice;
    return notice;
  }
}

const notices = new WeakMap<AppContext, AppNotice>();

/** The notice of this application, made on first use. */
export function appNotice(ctx: AppContext): AppNotice {
  let notice = notices.get(ctx);
  if (!notice) notices.set(ctx, (notice = new AppNotice(ctx)));
  return notice;
}
