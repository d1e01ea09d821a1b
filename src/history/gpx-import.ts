import type { FeatureContext } from '../shell/subsystem';
import { decodeImport, GPX_MAX_BYTES, type ImportRefusal } from '../protocol/exchange';
import { showAlert } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { SPORTS } from '../measure/catalogue';
import { SECTION } from './lookups';

/** The analysis of a long track takes a while on the server. */
export const IMPORT_TIMEOUT_MS = 120_000;

export const IMPORT_TEXTS = {
  imported: 'La séance a été importée.',
  /** After the number of sessions, for a file of several tracks. */
  importedTracks: 'séances ont été importées, une par trace.',
  noFile: 'Choisissez un fichier GPX.',
} as const;

/** What the user is told of each refusal; nothing of a refused file is kept. */
export const REFUSAL_TEXTS: Readonly<Record<ImportRefusal, string>> = {
  format: "Ce fichier n'est pas un fichier GPX lisible.",
  taille: 'Ce fichier est trop volumineux (10 Mo au plus).',
  points: 'Ce fichier contient trop de points (86 400 au plus).',
  entites: 'Ce fichier contient des déclarations XML refusées (entités, références externes).',
  vide: 'Ce fichier ne contient aucun point de trace daté.',
  futur: "Ce fichier est daté dans le futur : vérifiez l'heure et le fuseau horaire de l'appareil qui l'a enregistré.",
  sport: 'Choisissez le sport de la séance.',
};

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * The results page's import of a GPX file as a past session of a chosen sport: the server analyses
 * it as an upload and answers why it refuses a file. The sports offered are those with a route.
 */
export class GpxImport {
  private sending = false;

  constructor(
    private readonly ctx: FeatureContext,
    /** The lists and statistics fetch again once a session was made. */
    private readonly imported: () => void,
  ) {}

  fillSports(): void {
    const select = byId<HTMLSelectElement>('import-sport');
    if (select === null || select.options.length > 0) return;
    const moving = SPORTS.filter((sport) => sport.flags.listenDIST);
    select.replaceChildren(...moving.map((sport) => el('option', { value: sport.id, text: this.ctx.__('mesure', sport.name) })));
  }

  async importer(): Promise<void> {
    const input = byId<HTMLInputElement>('import-file');
    const sport = byId<HTMLSelectElement>('import-sport')?.value ?? '';
    const file = input?.files?.[0];
    if (this.sending) return;
    if (file === undefined) return this.tell(IMPORT_TEXTS.noFile);
    if (file.size > GPX_MAX_BYTES) return this.tell(REFUSAL_TEXTS.taille);
    this.busy(true);
    let text: string;
    try {
      text = await file.text();
    } catch {
      this.busy(false);
      return this.tell(REFUSAL_TEXTS.format);
    }
    this.ctx.server.post(
      'perf-seance-gpx-add',
      {},
      [
        ['id_sport', sport],
        ['nom', file.name.replace(/\.gpx$/i, '')],
        ['gpx', text],
      ],
      {
        decode: decodeImport,
        success: (outcome) => {
          this.busy(false);
          if (!outcome.accepted) return this.tell(REFUSAL_TEXTS[outcome.refusal]);
          if (input) input.value = '';
          this.imported();
          if (outcome.sessions === 1) this.tell(IMPORT_TEXTS.imported);
          else this.tellText(`${outcome.sessions} ${this.ctx.__(SECTION, IMPORT_TEXTS.importedTracks)}`);
        },
        erreur: () => this.busy(false),
        failsid: () => this.busy(false),
        failure: () => this.busy(false),
      },
      { failureSection: SECTION, timeoutMs: IMPORT_TIMEOUT_MS },
    );
  }

  private tell(text: string): void {
    this.tellText(this.ctx.__(SECTION, text));
  }

  private tellText(shown: string): void {
    const { ctx } = this;
    showAlert(ctx, shown, () => undefined, 'Korvel', ctx.__(SECTION, 'Fermer'));
  }

  private busy(on: boolean): void {
    this.sending = on;
    const button = byId<HTMLButtonElement>('resultat_import_bt');
    if (button) button.disabled = on;
  }
}
