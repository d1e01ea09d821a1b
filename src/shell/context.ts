import type { Platform } from '../platform/types';
import type { Settings } from '../platform/settings';
import type { ShellState } from './state';
import type { PageFramework } from './pages/framework';
import type { ServerClient } from './server';
import type { Spinners } from './spinners';
import type { Lifecycle } from './lifecycle';

/**
 * The services every module is handed at construction: the platform, the settings, the
 * application-wide state, the page framework, the server client, the spinners and the lifecycle.
 * Modules are not in it: a module is given the modules it works with, so that each one's
 * collaborators show in its type.
 */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  shell: ShellState;
  pages: PageFramework;
  server: ServerClient;
  spinners: Spinners;
  lifecycle: Lifecycle;
  /** The displayed form of a French text of the code, looked up in `section` (`langage.__`). */
  __(section: string, text: string): string;
}
