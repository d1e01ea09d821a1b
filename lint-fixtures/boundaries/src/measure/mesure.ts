// Breaks measure-reaches-its-collaborators-only: the measurement names the upload directly.
import type { Transfert } from '../upload/transfert';
export interface Mesure { receiver: Transfert }
