// Breaks platform-stands-alone: the platform reaches up into the shell.
import type { Seen } from '../shell/navigation';
export type Store = Seen;
