import type { AppContext } from './context';
import type { Config } from './config';
import type { Langage } from './langage';
import type { Notification } from './notification';

/** The application object: start-up, pause and resume. */
export class App {
  /** Taps on notices that arrive while the start runs (the app launched by one); opened once its first page shows. */
  private startTaps: { id: number; data: string }[] | null = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly modules: { langage: Langage; config: Config; notification: Notification },
  ) {}

  initialize(): void {
    this.bindEvents();
  }

  bindEvents(): void {
    const { host } = this.ctx.platform;
    host.on('deviceready', () => this.onDeviceReady());
    host.on('pause', () => this.onPause());
    host.on('resume', () => this.onResume());
  }

  onDeviceReady(): void {
    this.receivedEvent('deviceready');
  }

  /** The start-up sequence, in one pass. */
  receivedEvent(_id: string): void {
    const { ctx, modules } = this;
    const { platform, shell, lifecycle } = ctx;
    const { config, notification } = modules;
    modules.langage.chargerLangue(false);
    config.makedb();
    config.keepPush(platform.push.register(ctx.settings.pushSenderId, (event) => notification.onPush(event)));
    platform.notices.cancel(1);
    platform.notices.onTap((notice) => {
      if (this.startTaps === null) notification.callbackNotif(notice);
      else this.startTaps.push(notice);
    });
    shell.l = shell.db.login.get();
    shell.pk = shell.db.public_key.get();
    // Which page a swipe steps is the calendar's own rule, in its descriptor.
    platform.swipes.listen((direction) => lifecycle.emit('calendarStep', direction === 'right'));
    if (shell.db.login.get() === null) {
      endStartFrame();
      platform.splash.hide();
      this.openStartTaps();
      return;
    }
    config.loadAccount();
    const shown = lifecycle.startClaimed() ? Promise.resolve() : ctx.pages.show('page-main');
    void shown
      .catch(() => undefined)
      .then(() => {
        endStartFrame();
        lifecycle.emit('startShown');
        this.openStartTaps();
      });
    platform.clock.setTimeout(() => platform.splash.hide(), 1000);
  }

  private openStartTaps(): void {
    const taps = this.startTaps ?? [];
    this.startTaps = null;
    for (const tap of taps) this.modules.notification.callbackNotif(tap);
  }

  onPause(): void {
    // Emitted before active turns false, whereas onResume sets it true before emitting.
    this.ctx.lifecycle.emit('pause');
    this.modules.config.setActive(false);
  }

  onResume(): void {
    this.modules.config.setActive(true);
    this.ctx.lifecycle.emit('resume');
  }
}

/** The start page is on screen: the wall's frame that the document showed until then (public/start-page.js) gives way to the pages. */
function endStartFrame(): void {
  document.documentElement.classList.remove('start-wall');
}

