import type { LocalStore } from '../shell/store-keys';

/**
 * Whether the rating prompt takes over the screen at start-up. Read from the store alone, so the
 * start-up can decide at once, before the prompt's code is loaded; until its pages exist it never
 * does.
 */
export function propVote(_store: LocalStore): boolean {
  return false;
}
