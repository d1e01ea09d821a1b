import type { AppContext } from '../context';
import { installSignIn } from './signin';
import { installSignUp } from './signup';
import { installSettings } from './settings';

/** The handlers of the sign-in, sign-up and settings pages of the main document. */
export function installAccountScreens(ctx: AppContext): void {
  installSignIn(ctx);
  installSignUp(ctx);
  installSettings(ctx);
}
