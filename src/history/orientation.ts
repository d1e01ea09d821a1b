import type { ShellContext } from '../shell/modules';
import type { Chart } from '../platform/types';
import { showOrientation } from '../shell/turned-page';

const LANDSCAPE = 'Mode Portrait';
const PORTRAIT = 'Mode Paysage';

/**
 * The landscape button of a chart page. Its label follows the screen it asks for; leaving the
 * page turns the screen back and puts the button back as it was, so the next visit starts upright.
 */
export class OrientationButton {
  constructor(
    private readonly ctx: Pick<ShellContext, 'platform' | '__'>,
    private readonly buttonId: string,
    private readonly labelId: string,
    private readonly charts: () => Iterable<Chart>,
  ) {}

  toggle(): void {
    const button = document.getElementById(this.buttonId);
    if (!button) return;
    const landscape = button.dataset.orientation === '1';
    this.set(button, landscape);
    void showOrientation(this.ctx.platform.orientation, button, landscape).then(() => {
      for (const chart of this.charts()) chart.resize();
    });
  }

  /** The page is hidden: portrait again, and the button says so. */
  reset(): void {
    const button = document.getElementById(this.buttonId);
    if (button) this.set(button, false);
    void showOrientation(this.ctx.platform.orientation, button ?? document.body, false);
  }

  private set(button: HTMLElement, landscape: boolean): void {
    button.dataset.orientation = landscape ? '0' : '1';
    const label = document.getElementById(this.labelId) ?? button;
    label.textContent = this.ctx.__('index', landscape ? LANDSCAPE : PORTRAIT);
  }
}
