import type { FeatureContext } from '../shell/subsystem';
import type { MesureCollaborators } from './hand-over';
import type { MeasureState } from './measure-state';
import { cueStep, cueText, stepsPassed } from './cues';

/**
 * The spoken announcements of a recording: at each kilometre or each few minutes, as the setting
 * "Annonces vocales" chooses, the distance, the time and the pace or speed, in the app's
 * language. Heard from the once-a-second refresh of the chronometer, so nothing is said while
 * the session pauses.
 */
export class SpokenCues {
  constructor(
    private readonly measure: MeasureState,
    private readonly ctx: Pick<FeatureContext<MesureCollaborators>, 'platform' | 'shell' | 'modules' | '__'>,
  ) {}

  tick(): void {
    const { measure, ctx } = this;
    if (!measure.startCapture || !ctx.platform.speech.available) return;
    const choice = ctx.shell.db.annonces.get() ?? '';
    const step = cueStep(choice);
    const state = measure.sport();
    const passed = step === null ? 0 : stepsPassed(step, measure.listenDIST ? state.dbDist : 0, state.dbChr);
    // A choice changed during the session counts from where the session stands.
    if (state.cues.choice !== choice) {
      state.cues = { choice, said: passed };
      return;
    }
    if (step === null || passed <= state.cues.said) return;
    state.cues = { choice, said: passed };
    const language = ctx.modules.langage.lg;
    const figures = { idsport: measure.idsport, distanceKm: measure.listenDIST ? state.dbDist : 0, chronoMs: state.dbChr };
    const text = cueText(step.unit === 'km' ? { ...figures, stepKm: passed * step.every } : figures, language, ctx.__);
    ctx.platform.speech.speak({ text, lang: language === 'fr' ? 'fr-FR' : 'en-GB' });
  }
}
