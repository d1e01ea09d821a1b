import type { ShellContext } from '../modules';
import { installSignIn } from './signin';
import { installSignUp } from './signup';
import { installSettings } from './settings';
import { installOwnData } from './own-data';

/** The handlers of the sign-in, sign-up and settings pages of the main document. */
export function installAccountScreens(ctx: ShellContext): void {
  installSignIn(ctx);
  installSignUp(ctx);
  installSettings(ctx);
  installOwnData(ctx);
}
