import type { ShellContext } from '../modules';
import type { Subscription } from '../../platform/types';
import { installSignIn } from './signin';
import { installSignUp } from './signup';
import { installSettings } from './settings';
import { installOwnData } from './own-data';
import { Subscriptions } from '../subscriptions';

/** The handlers of the sign-in, sign-up and settings pages of the main document; gives back their page events. */
export function installAccountScreens(ctx: ShellContext): Subscription {
  installSignUp(ctx);
  return new Subscriptions(installSettings(ctx), installSignIn(ctx), installOwnData(ctx));
}
