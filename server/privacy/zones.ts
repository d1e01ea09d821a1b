import type { PrivacyZone } from '../../src/protocol/privacy-zones.ts';

/** Each user's privacy zones, in the order they set them. */
export interface PrivacyZoneStore {
  zones(userId: number): Promise<PrivacyZone[]>;
  /** The user's zones become these, all at once. */
  replace(userId: number, zones: readonly PrivacyZone[]): Promise<void>;
}
