// Breaks shell-names-no-subsystem: the shell names the measurement.
import type { Mesure } from '../measure/mesure';
export type Seen = Mesure;
