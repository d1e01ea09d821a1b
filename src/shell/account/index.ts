import type { ShellContext } from '../modules';
import type { Subscription } from '../../platform/types';
import { installSignIn } from './signin';
import { installDateFields } from './dom';
import { Subscriptions } from '../subscriptions';

/** Handlers of some pages, installed on the context; gives back their page events. */
export type PageHandlers = (ctx: ShellContext) => Subscription;

/** Where the handlers of the sign-up and the settings come from: their code, fetched. */
export interface AccountCode {
  signUp(): Promise<PageHandlers>;
  settings(): Promise<PageHandlers>;
}

export const ACCOUNT_CODE: AccountCode = {
  async signUp() {
    const { installSignUp } = await import('./signup');
    return (ctx) => {
      installSignUp(ctx);
      return new Subscriptions();
    };
  },
  async settings() {
    const [{ installSettings }, { installOwnData }] = await Promise.all([import('./settings'), import('./own-data')]);
    return (ctx) => new Subscriptions(installSettings(ctx), installOwnData(ctx));
  },
};

/** The pages whose handlers come with the first of them shown, outside the start's code. */
export const SIGN_UP_PAGES = ['inscription', 'inscription2'];
export const SETTINGS_PAGES = ['config', 'config_mdp', 'config_compte', 'config_app'];

/**
 * The handlers of the sign-in, sign-up and settings pages of the main document; gives back their
 * page events. The sign-in's are there at once; the sign-up's and the settings' load with the
 * first showing of one of their pages, which waits for them.
 */
export function installAccountScreens(ctx: ShellContext, code: AccountCode = ACCOUNT_CODE): Subscription {
  installDateFields(document);
  return new Subscriptions(
    installSignIn(ctx),
    installWithPages(ctx, SIGN_UP_PAGES, () => code.signUp()),
    installWithPages(ctx, SETTINGS_PAGES, () => code.settings()),
  );
}

/**
 * Installs the handlers once, before the first of `pageIds` shows; a failed load is tried again
 * at the next showing. Stopped before the code came, they are never installed.
 */
function installWithPages(ctx: ShellContext, pageIds: readonly string[], code: () => Promise<PageHandlers>): Subscription {
  const installed = new Subscriptions();
  let state: 'waiting' | 'installed' | 'stopped' = 'waiting';
  let installing: Promise<void> | null = null;
  const prepare = () => {
    if (state !== 'waiting') return null;
    installing ??= code().then(
      (install) => {
        if (state !== 'waiting') return;
        installed.add(install(ctx));
        state = 'installed';
      },
      (error: unknown) => {
        installing = null;
        throw error;
      },
    );
    return installing;
  };
  for (const pageId of pageIds) ctx.pages.require(pageId, prepare);
  return {
    stop() {
      state = 'stopped';
      installed.stop();
    },
  };
}
