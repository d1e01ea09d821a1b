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

/** Messages written per account, to everyone together: a lively conversation, not a flood. */
export const MESSAGE_SEND_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 60, windowMs: 10 * MINUTE });

/** Friend invitations (`amis-prop`) per account, to everyone together. */
export const INVITATION_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 30, windowMs: 60 * MINUTE });

/** Invitations of one user by another: a refused invitation may be sent again, but not round after round. */
export const INVITATION_PAIR_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 3, windowMs: 24 * 60 * MINUTE });

/** What one account may do to the others, counted per account. */
export interface UsageLimits {
  nearbySearches: AttemptLimiter;
  profileReads: AttemptLimiter;
  messages: AttemptLimiter;
  invitations: AttemptLimiter;
  /** Keyed by inviter and invited user. */
  invitationsOfOne: AttemptLimiter;
}

export function usageLimits(attempts: AttemptStore, now: () => number): UsageLimits {
  return {
    nearbySearches: new AttemptLimiter(attempts, 'nearby-search', NEARBY_SEARCH_LIMIT, now),
    profileReads: new AttemptLimiter(attempts, 'profile-read', PROFILE_READ_LIMIT, now),
    messages: new AttemptLimiter(attempts, 'message', MESSAGE_SEND_LIMIT, now),
    invitations: new AttemptLimiter(attempts, 'invitation', INVITATION_LIMIT, now),
    invitationsOfOne: new AttemptLimiter(attempts, 'invitation-pair', INVITATION_PAIR_LIMIT, now),
  };
}
