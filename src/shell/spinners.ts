import type { Clock, TimerHandle } from '../platform/types';
import { hideElement } from './pages/visibility';

/** Degrees added at each step. */
export const SPINNER_STEP_DEGREES = 17;
/** Milliseconds between steps. */
export const SPINNER_STEP_MS = 25;

/**
 * The turning pictures of the loading areas, by element id. `timer` holds the ids turning now,
 * `degree` the angle of every id ever turned.
 */
export class Spinners {
  readonly timer = new Map<string, true>();
  readonly degree = new Map<string, number>();
  /** The pending step of each turning picture, so that a stop cancels it. */
  private readonly steps = new Map<string, TimerHandle>();

  constructor(
    private readonly clock: Clock,
    private readonly doc: Document = document,
  ) {}

  /** Starts turning the picture, unless it turns already. */
  rotate(id: string): void {
    if (!this.timer.get(id)) this.rotation(id);
  }

  /** One step: draws the current angle, then 25 ms later adds 17 degrees and steps again. */
  rotation(id: string): void {
    const angle = this.degree.get(id) ?? 0;
    this.degree.set(id, angle);
    const picture = this.doc.getElementById(id);
    if (picture) picture.style.transform = `rotate(${angle}deg)`;
    this.timer.set(id, true);
    // One pending step per picture: a stop followed by a new start must not leave two chains.
    this.clock.clear(this.steps.get(id));
    this.steps.set(
      id,
      this.clock.setTimeout(() => {
        this.steps.delete(id);
        if (!this.timer.get(id)) return;
        this.degree.set(id, (this.degree.get(id) ?? 0) + SPINNER_STEP_DEGREES);
        this.rotation(id);
      }, SPINNER_STEP_MS),
    );
  }

  /** Ends the turning and sets the angle back to 0; the picture stays visible. */
  stopRotate(id: string): void {
    this.end(id);
  }

  /** Hides and stops every picture ever turned; turning one again later does not show it. */
  stopAllRotate(): void {
    for (const id of this.degree.keys()) {
      const picture = this.doc.getElementById(id);
      if (picture) hideElement(picture);
      this.end(id);
    }
  }

  private end(id: string): void {
    this.timer.delete(id);
    if (this.degree.has(id)) this.degree.set(id, 0);
    this.clock.clear(this.steps.get(id));
    this.steps.delete(id);
  }
}
