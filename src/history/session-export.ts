import type { FeatureContext } from '../shell/subsystem';
import { decodeExport, EXPORT_FORMATS, type ExportFormat } from '../protocol/exchange';
import { showAlert } from '../shell/helpers';
import type { SeanceState } from './history-state';
import { SECTION } from './lookups';

export const EXPORT_FAILED = "Le fichier n'a pas pu être enregistré.";

/** The bytes of a base64 text. */
function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/**
 * The session page's export: the server builds the file of the session shown (GPX, TCX or FIT)
 * and the platform's sharing hands it to another app or saves it.
 */
export class SessionExport {
  constructor(
    private readonly state: SeanceState,
    private readonly ctx: FeatureContext,
  ) {}

  /** The format a tapped export button names, or undefined for a button of none. */
  static formatOf(button: HTMLElement): ExportFormat | undefined {
    return EXPORT_FORMATS.find((format) => format === button.dataset.format);
  }

  exporter(format: ExportFormat): void {
    const { ctx, state } = this;
    const id = state.id_seance;
    this.busy(true);
    ctx.server.get(
      'perf-seance-export',
      { i: id, f: format },
      {
        decode: decodeExport,
        success: (file) => {
          ctx.platform.sharing
            .shareFile({ name: file.nom, type: file.type, bytes: bytesOf(file.contenu) })
            .catch(() => this.failed())
            .finally(() => this.busy(false));
        },
        erreur: () => {
          this.busy(false);
          this.failed();
        },
        failsid: () => this.busy(false),
        failure: () => this.busy(false),
      },
      { failureSection: SECTION },
    );
  }

  private failed(): void {
    const { ctx } = this;
    showAlert(ctx, ctx.__(SECTION, EXPORT_FAILED), () => undefined, 'Korvel', ctx.__(SECTION, 'Fermer'));
  }

  /** One export at a time: the buttons wait for the file asked for. */
  private busy(on: boolean): void {
    for (const button of document.querySelectorAll<HTMLButtonElement>('.history-export-bt')) button.disabled = on;
  }
}
