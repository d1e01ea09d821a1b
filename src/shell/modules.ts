import type { AppContext } from './context';
import type { App } from './app';
import type { Config } from './config';
import type { Langage } from './langage';
import type { Notification } from './notification';

/** The shell's own modules: always loaded, one instance each for the whole run. */
export interface ShellModules {
  app: App;
  config: Config;
  langage: Langage;
  notification: Notification;
}

/** The context of the shell's screens and of every subsystem: the services and the shell's modules. */
export interface ShellContext extends AppContext {
  modules: ShellModules;
}
