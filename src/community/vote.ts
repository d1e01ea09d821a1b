import type { FeatureContext } from '../shell/subsystem';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { appNotice } from '../shell/app-notice';
import { byId } from './dom';
import { Subscriptions } from '../shell/subscriptions';
import { propVote } from './vote-claim';
import './community.css';

export const SECTION = 'vote';
export const REPORT_FAILED = "Votre retour n'a pas pu être envoyé.";
export const REPORT_SENT = 'Merci pour votre retour.';

/** The report as the server reads it: the app, the phone's model and system version, then the text. */
export function reportMessage(model: string, version: string, text: string): string {
  return `APP: Korvel2 \nDevice:${model}\nDevice Version:${version}\n${text}`;
}

/**
 * The rating prompt's pages: rate the app in the phone's store, or report a problem to the
 * server. Rating ends the prompt for good; a report keeps its text until the server has it.
 */
export class Vote {
  /** True while a report is on its way, so that a second tap does not send it twice. */
  private sending = false;

  constructor(readonly ctx: FeatureContext) {}

  install(): Subscription {
    return new Subscriptions(
      delegate<MouseEvent>(document, 'click', '#govote', (event) => {
        event.preventDefault();
        this.setVote();
        this.ctx.platform.browser.open(this.ctx.settings.storeLink);
        void this.ctx.pages.show('page-main').catch(() => undefined);
      }),
      delegate<MouseEvent>(document, 'click', '#btretour', () => this.envoyerRetour()),
    );
  }

  /** Counts a start; true when the prompt takes over the screen. */
  propVote(): boolean {
    return propVote(this.ctx.shell.db);
  }

  setVote(): void {
    this.ctx.shell.db.hasvote.set();
  }

  noVote(): void {
    this.ctx.shell.db.novote.set();
  }

  /** Sends the problem report; the text stays in its box until the server has taken it. */
  envoyerRetour(): void {
    const box = byId<HTMLTextAreaElement>('retour-txt');
    if (!box || box.value === '' || this.sending) return;
    const { platform, server, pages } = this.ctx;
    const device = platform.host.device();
    this.sending = true;
    const failed = () => {
      this.sending = false;
    };
    server.post(
      'retour-app-wf',
      {},
      [['msg', reportMessage(device.model, device.systemVersion, box.value)]],
      {
        success: () => {
          this.sending = false;
          box.value = '';
          appNotice(this.ctx).show(this.ctx.__(SECTION, REPORT_SENT));
          void pages.show('page-main').catch(() => undefined);
        },
        erreur: () => {
          failed();
          appNotice(this.ctx).show(this.ctx.__(SECTION, REPORT_FAILED));
        },
        failure: failed,
      },
      { failureSection: SECTION },
    );
  }
}
