import type { Platform } from '../platform/types';
import type { Settings } from '../platform/settings';
import type { ShellState } from './state';
import type { Modules } from './modules';
import type { PageFramework } from './pages/framework';
import type { ServerClient } from './server';
import type { Spinners } from './spinners';

/**
 * What every module is handed at construction: the platform, the settings, the application-wide
 * state, the page framework, the server client and the other modules. `modules` is complete once
 * the composition root has created them all; modules read it when they act, never while they are
 * being built.
 */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  shell: ShellState;
  pages: PageFramework;
  server: ServerClient;
  spinners: Spinners;
  modules: Modules;
  /** The displayed form of a French text of the code, looked up in `section` (`langage.__`). */
  __(section: string, text: string): string;
}
