import type { ScreenOrientation } from '../platform/types';

/** The class of a page shown turned within an upright screen. */
export const TURNED_PAGE = 'page-turned';

/**
 * Shows the page holding `element` in landscape or in portrait. The screen is asked to turn; where
 * it cannot be held (a browser tab), the page itself turns a quarter within the screen, so that
 * its charts still get a landscape's width. Portrait always puts the page upright again.
 */
export async function showOrientation(orientation: ScreenOrientation, element: Element, landscape: boolean): Promise<void> {
  const page = element.closest<HTMLElement>('section.page');
  if (page) page.dataset.orientation = landscape ? 'landscape' : 'portrait';
  if (!landscape) {
    page?.classList.remove(TURNED_PAGE);
    await orientation.lock('portrait');
    return;
  }
  const held = await orientation.lock('landscape');
  // A tap on portrait while the screen was being asked wins.
  if (page?.dataset.orientation === 'landscape') page.classList.toggle(TURNED_PAGE, !held);
}
