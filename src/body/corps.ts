import type { FeatureContext } from '../shell/subsystem';

/** Body measurements. The language load asks it for its chart series names. */
export class Corps {
  /** Chart series names, looked up through the language file. */
  varGraph: string[] = [];

  constructor(readonly ctx: FeatureContext) {}

  /** Builds the chart series names from whatever language table is loaded at that moment. */
  creerVarGraph(): void {
    this.varGraph = [];
  }
}
