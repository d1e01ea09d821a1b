import type { AppContext } from '../shell/context';
import { el } from '../shell/pages/element';
import { slideDown, slideUp } from '../shell/pages/animations';
import { isHiddenItself } from '../shell/pages/visibility';
import { sportOf } from '../measure/catalogue';
import { iconListe } from './names';
import { sessionView, type Box } from './objective';
import type { ProgrammeState } from './programme-state';

const SECTION = 'programme';

/** The page `jour`: the planned sessions of one day, each opening on its objectives and a start link. */
export class DayPage {
  constructor(
    private readonly state: ProgrammeState,
    private readonly ctx: Pick<AppContext, '__'>,
  ) {}

  /** Fills the page from the programme in memory; the records themselves never change here. */
  affSeance(key: string | null, header: string | null): void {
    const list = document.getElementById('liste_jour');
    const title = document.getElementById('datej');
    if (title) title.textContent = header ?? '';
    if (!list) return;
    const sessions = key === null ? [] : (this.state.calendrier?.get(key) ?? []);
    list.replaceChildren(...sessions.map((record) => this.item(record.id, sessionView(record, this.ctx.__))));
  }

  private item(id: string, view: ReturnType<typeof sessionView>): HTMLElement {
    const { __ } = this.ctx;
    const box = ({ value, unit }: Box) =>
      el('div', { class: 'capteur' }, el('span', { class: 'capteur-valeur', text: value }), unit === '' ? null : el('span', { class: 'capteur-unite', text: unit }));
    const icon = iconListe(view.sport);
    // A session of a sport the measurement does not know cannot be started.
    const start = sportOf(view.sport)
      ? el(
          'button',
          { type: 'button', class: 'liste_sport detail_zone choix_exo', 'data-sport': view.sport },
          el('img', { src: 'img/ic/start.svg', alt: '' }),
          el('span', { text: __(SECTION, "Démarrer l'exercice") }),
        )
      : null;
    return el(
      'li',
      null,
      el(
        'button',
        { type: 'button', class: 'affzone', 'data-target': id, 'aria-expanded': 'false' },
        el('span', { class: 'rond' }, icon === '' ? null : el('img', { src: icon, alt: '' })),
        el('span', { class: 'affzone-nom', text: view.name }, view.secondary === '' ? null : el('span', { class: 'affzone-sec', text: view.secondary })),
        el('span', { id: `fleche-${id}`, class: 'fleche', 'aria-hidden': 'true' }),
      ),
      el(
        'div',
        { id: `zone-${id}`, class: 'capteurs', style: 'display: none' },
        el('div', { class: 'capteurs-boxes' }, box(view.boxes[0]), box(view.boxes[1]), el('div', { class: 'capteur capteur-plein', text: view.info })),
        start,
      ),
    );
  }
}

/** A tap on an expandable row slides its zone open or shut and turns its arrow. */
export function toggleZone(header: HTMLElement): void {
  const target = header.dataset.target ?? '';
  const zone = document.getElementById(`zone-${target}`);
  if (!zone) return;
  const opening = isHiddenItself(zone);
  (opening ? slideDown : slideUp)(zone);
  document.getElementById(`fleche-${target}`)?.classList.toggle('rot90', opening);
  header.setAttribute('aria-expanded', String(opening));
}
