import type { Mesure } from '../measure/mesure';

/** The subsystems the programme works with: the measurement its day page starts. */
export interface ProgrammeCollaborators {
  mesure: Mesure;
}
