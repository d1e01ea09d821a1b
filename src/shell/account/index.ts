import type { ShellContext } from '../modules';
import { installSignIn } from './signin';
import { installDateFields } from './dom';

type SignUpCode = typeof import('./signup');
type SettingsCode = typeof import('./settings');

export interface AccountCode {
  signUp(): Promise<SignUpCode>;
  settings(): Promise<SettingsCode>;
}

const ACCOUNT_CODE: AccountCode = { signUp: () => import('./signup'), settings: () => import('./settings') };

/** The pages whose handlers come with the first of them shown, outside the start's code. */
export const SIGN_UP_PAGES = ['inscription', 'inscription2'];
export const SETTINGS_PAGES = ['config', 'config_mdp', 'config_compte', 'config_app'];

/**
 * The handlers of the sign-in, sign-up and settings pages of the main document. The sign-in's
 * are there at once; the sign-up's and the settings' load with the first showing of one of their
 * pages, which waits for them.
 */
export function installAccountScreens(ctx: ShellContext, code: AccountCode = ACCOUNT_CODE): void {
  installSignIn(ctx);
  installDateFields(document);
  installWithPages(ctx, SIGN_UP_PAGES, () => code.signUp().then(({ installSignUp }) => installSignUp(ctx)));
  installWithPages(ctx, SETTINGS_PAGES, () => code.settings().then(({ installSettings }) => installSettings(ctx)));
}

/** Runs `install` once, before the first of `pageIds` shows; a failed load is tried again at the next showing. */
function installWithPages(ctx: ShellContext, pageIds: readonly string[], install: () => Promise<void>): void {
  let installed = false;
  let installing: Promise<void> | null = null;
  const prepare = () => {
    if (installed) return null;
    installing ??= install().then(
      () => {
        installed = true;
      },
      (error: unknown) => {
        installing = null;
        throw error;
      },
    );
    return installing;
  };
  for (const pageId of pageIds) ctx.pages.require(pageId, prepare);
}
