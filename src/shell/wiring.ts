import type { ShellContext } from './modules';
import type { Subscription } from '../platform/types';
import { Subscriptions } from './subscriptions';
import { installNavigation } from './navigation';
import { installAccountScreens } from './account';

/**
 * The document-ready wiring of the shell: page events, links, keys, and the handlers of the
 * account screens. Runs once, before the start-up; the subsystems install their own handlers
 * when they load.
 */
export function installDocumentReady(ctx: ShellContext): Subscription {
  return new Subscriptions(installNavigation(ctx).registrations, installAccountScreens(ctx));
}
