// Breaks no-circular with live.ts, and composition-root-from-main-only.
import type { Live } from './live';
import type { Application } from '../app/compose';
export interface Transfert { live: Live; app: Application }
