import type { Lookup } from './computations';
import { el } from '../shell/pages/element';

/** The looks of the button bar: ready, paused, recording. */
export type BarState = 'dem' | 'pau' | 'reg';

interface BarButton {
  action: 'pause' | 'playstop' | 'enregistrer' | 'stopreg';
  image: string;
  element: 'btpause' | 'btplaystop' | 'btsave';
  label: string;
}

const BAR: Readonly<Record<BarState, readonly [BarButton, BarButton]>> = {
  dem: [
    { action: 'pause', image: 'img/sp/pause.svg', element: 'btpause', label: 'Pause' },
    { action: 'playstop', image: 'img/sp/start.svg', element: 'btplaystop', label: 'Démarrer' },
  ],
  pau: [
    { action: 'enregistrer', image: 'img/sp/cloud.svg', element: 'btsave', label: 'Enregistrer' },
    { action: 'playstop', image: 'img/sp/start.svg', element: 'btplaystop', label: 'Reprendre' },
  ],
  reg: [
    { action: 'pause', image: 'img/sp/pause.svg', element: 'btsave', label: 'Pause' },
    { action: 'stopreg', image: 'img/sp/stop.svg', element: 'btplaystop', label: 'Arrêter' },
  ],
};

/**
 * The look that tells where a sport's session stands: recording, paused with time on its
 * chronometer, or ready.
 */
export function barStateOf(recording: boolean, elapsedMs: number): BarState {
  if (recording) return 'reg';
  return elapsedMs > 0 ? 'pau' : 'dem';
}

/** Opacity of the session buttons while a usable position is awaited. */
export const DIMMED_OPACITY = '0.7';

/** Rebuilds the button bar `btmesup` in one of its looks; `id` is carried on the buttons. */
export function setbtdemarrer(id: string, state: BarState, __: Lookup): void {
  const bar = document.getElementById('btmesup');
  if (!bar) return;
  bar.dataset.state = state;
  bar.replaceChildren(
    ...BAR[state].map((button) =>
      el(
        'button',
        {
          type: 'button',
          id: button.element,
          class: ['mesu-btn', button.action],
          'data-sport': id,
          'aria-label': __('mesure', button.label),
        },
        el('img', { src: button.image, alt: '', width: 36, height: 36 }),
      ),
    ),
  );
}

/** Brightens the session buttons, or dims them while a position is awaited. */
export function setbtdemarrerFull(full: boolean): void {
  for (const id of ['btpause', 'btplaystop', 'btsave']) {
    const button = document.getElementById(id);
    if (button) button.style.opacity = full ? '1' : DIMMED_OPACITY;
  }
}
