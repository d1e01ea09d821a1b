import type { AppContext } from './context';
import { appNotice } from './app-notice';

/**
 * The new-version notice. Its button reloads into the new version, except while a recording runs:
 * then the notice says so and its button asks again, so that the session is finished first.
 */
export function announceNewVersion(ctx: AppContext, apply: () => void): void {
  const notice = appNotice(ctx);
  const reload = (): void => {
    if (!ctx.lifecycle.busy()) {
      apply();
      return;
    }
    notice.show(ctx.__('index', 'Terminez votre séance avant de recharger.'), { label: ctx.__('index', 'Recharger'), run: reload });
  };
  notice.show(ctx.__('index', "Une nouvelle version de l'application est prête."), { label: ctx.__('index', 'Recharger'), run: reload });
}
