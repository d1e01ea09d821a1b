import type { LocalStore } from '../shell/store-keys';

/** The prompt shows at every start with a session whose count is a multiple of this. */
export const STARTS_BETWEEN_PROMPTS = 10;

/**
 * Counts a start with a stored session and says whether the rating prompt takes over the screen:
 * every tenth start, unless the user has rated (`hasvote`) or declined (`novote`). Read from the
 * store alone, so the start-up can decide at once, before the prompt's code is loaded.
 */
export function propVote(store: LocalStore): boolean {
  const n = (store.nblaunch.get() ?? 0) + 1;
  store.nblaunch.set(n);
  return n % STARTS_BETWEEN_PROMPTS === 0 && !store.hasvote.isSet() && !store.novote.isSet();
}
