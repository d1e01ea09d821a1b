import { AttemptLimiter, type AttemptStore, type RateLimit } from '../accounts/rate-limit.ts';

const MINUTE = 60_000;

/**
 * Nearby searches per account. The app searches at most once per two minutes on its page, and
 * once per start: six in ten minutes leave room for both, and leave a stranger who walks the
 * radius's edge to find someone far too few answers to place them.
 */
export const NEARBY_SEARCH_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 6, windowMs: 10 * MINUTE });

/**
 * Other users' profiles (their first page) and portraits read per account: far more than anyone
 * opens by hand, far too few to walk every account.
 */
export const PROFILE_READ_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 120, windowMs: 60 * MINUTE });

/** What one account may do to the others, counted per account. */
export interface UsageLimits {
  nearbySearches: AttemptLimiter;
  profileReads: AttemptLimiter;
}

export function usageLimits(attempts: AttemptStore, now: () => number): UsageLimits {
  return {
    nearbySearches: new AttemptLimiter(attempts, 'nearby-search', NEARBY_SEARCH_LIMIT, now),
    profileReads: new AttemptLimiter(attempts, 'profile-read', PROFILE_READ_LIMIT, now),
  };
}
