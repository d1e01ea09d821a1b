/**
 * Whether the page runs inside the phone's Capacitor shell, and on which system, read as the
 * Capacitor core reads it: the native bridge the shell gives the web view before any script. The
 * check is here so that a browser's start loads none of the Capacitor core; the plugins bring it
 * with them when they load.
 */
export type ShellSystem = 'android' | 'ios' | 'web';

interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function shellSystem(win: object): ShellSystem {
  const bridged = win as BridgedWindow;
  if (bridged.androidBridge) return 'android';
  if (bridged.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}
