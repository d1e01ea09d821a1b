import type { AppContext } from './context';

/** The application object: start-up, pause and resume. */
export class App {
  constructor(private readonly ctx: AppContext) {}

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
    const { ctx } = this;
    const { platform, shell, modules } = ctx;
    const { config, notification } = modules;
    modules.langage.chargerLangue(false);
    config.makedb();
    config.pushnotif = platform.push.register(ctx.settings.pushSenderId, (event) => notification.onPush(event));
    platform.notices.cancel(1);
    platform.notices.onTap((notice) => notification.callbackNotif(notice));
    shell.l = shell.db.getItem('login');
    shell.pk = shell.db.getItem('public_key');
    platform.swipes.listen((direction) => {
      if (ctx.pages.activePageId() !== 'prog') return;
      modules.programme.periodeVoisine(direction === 'right');
    });
    if (shell.db.getItem('login') === null) {
      platform.splash.hide();
      return;
    }
    config.loadAccount();
    if (!modules.vote.propVote()) void ctx.pages.show('page-main');
    platform.clock.setTimeout(() => platform.splash.hide(), 1000);
  }

  onPause(): void {
    const { mesure, config } = this.ctx.modules;
    if (mesure.listenGPS && !mesure.startCapture) {
      mesure.wakeGPS = true;
      mesure.stopWatchGeo();
    }
    config.active = false;
  }

  onResume(): void {
    const { mesure, config } = this.ctx.modules;
    config.active = true;
    if (mesure.listenGPS && mesure.wakeGPS && this.ctx.pages.activePageId() === 'mesure') {
      mesure.wakeGPS = false;
      mesure.setupGPS(false);
    }
  }
}
