import type { AppContext } from './context';
import { installNavigation } from './navigation';
import { installAccountScreens } from './account';
import { installSessionSharing } from '../social/share';

/**
 * The document-ready wiring: page events, links, keys, and the handlers of every screen. Runs once,
 * before the start-up; handlers of pages loaded later are delegated so they act on them too.
 */
export function installDocumentReady(ctx: AppContext): void {
  installNavigation(ctx);
  installAccountScreens(ctx);
  ctx.modules.mesure.install();
  ctx.modules.transfert.install();
  ctx.modules.social.install();
  installSessionSharing(ctx);
}
