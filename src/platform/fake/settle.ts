// Kept from load time: a test may fake the global timers later, and settling must still wait for
// a real turn of the event loop.
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits one real turn of the event loop, by which time every promise continuation queued so far,
 * and every one those queue in turn, has run.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
