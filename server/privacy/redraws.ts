import type { Services } from '../services.ts';
import type { PrivacyZone } from '../../src/protocol/privacy-zones.ts';
import type { RouteSource } from '../performances/store.ts';
import type { RedrawnPicture } from '../jobs/tasks.ts';
import { discardPictures } from '../media/discard.ts';

/** Sessions drawn again per job: a page of the store's, each of them a route of a few thousand points at most. */
const PAGE = 50;

/**
 * The route pictures of a user's sessions drawn again when their privacy zones change, in the
 * background of the request that changed them: those whose route or place has a point in a zone
 * removed, added or changed show what the zones now leave of it, in the session and in its post,
 * and the old picture is deleted. One user's redraws run one after the other; changes made while
 * one waits join it.
 */
type RedrawServices = Pick<Services, 'performances' | 'privacyZones' | 'jobs' | 'media' | 'pictureLeft'>;

export class RouteRedraws {
  /** The users whose redraw waits, with the zones their changes touched. */
  private readonly touched = new Map<number, PrivacyZone[]>();
  private readonly running = new Map<number, Promise<void>>();

  constructor(
    private readonly services: RedrawServices,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** The user's zones went from `before` to `after`: the zones of one and not the other are those touched. */
  start(userId: number, before: readonly PrivacyZone[], after: readonly PrivacyZone[]): void {
    const changed = changedZones(before, after);
    if (changed.length === 0) return;
    const waiting = this.touched.get(userId);
    this.touched.set(userId, [...(waiting ?? []), ...changed]);
    if (waiting !== undefined) return;
    const run: Promise<void> = (this.running.get(userId) ?? Promise.resolve())
      .then(() => this.redraw(userId))
      .catch(this.onFailure)
      .finally(() => {
        if (this.running.get(userId) === run) this.running.delete(userId);
      });
    this.running.set(userId, run);
  }

  /** Waits for the redraws under way, so that the server closes its stores after them. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running.values()]);
  }

  private async redraw(userId: number): Promise<void> {
    const touched = this.touched.get(userId) ?? [];
    this.touched.delete(userId);
    const zones = await this.services.privacyZones.zones(userId);
    for (let after = 0; ; ) {
      const page = await this.services.performances.routeSources(userId, after, PAGE);
      if (page.length === 0) return;
      await redrawSessions(this.services, page, zones, touched);
      after = (page.at(-1) as RouteSource).seanceId;
    }
  }
}

/**
 * A session analysed while the zones changed was drawn for the zones it found: drawn again for
 * those of now when they differ.
 */
export async function redrawIfZonesChanged(services: RedrawServices, userId: number, seanceId: number, drawnFor: readonly PrivacyZone[]): Promise<void> {
  const zones = await services.privacyZones.zones(userId);
  const touched = changedZones(drawnFor, zones);
  if (touched.length === 0) return;
  const sources = await services.performances.routeSources(userId, seanceId - 1, 1);
  await redrawSessions(services, sources.filter((source) => source.seanceId === seanceId), zones, touched);
}

/** The sessions drawn again in the worker pool, each new picture stored in place of the old. */
async function redrawSessions(services: RedrawServices, sources: readonly RouteSource[], zones: readonly PrivacyZone[], touched: readonly PrivacyZone[]): Promise<void> {
  if (sources.length === 0) return;
  const drawn = await services.jobs.redrawPictures(sources, zones, touched);
  for (const [i, source] of sources.entries()) await replace(services, source, drawn[i] ?? { changed: false });
}

/** Stores the new picture in place of the old, which goes; a session whose picture changed meanwhile keeps it. */
async function replace({ performances, media, pictureLeft }: RedrawServices, source: RouteSource, drawn: RedrawnPicture): Promise<void> {
  if (!drawn.changed) return;
  const picture = drawn.picture === null ? null : { name: await media.save('s', drawn.picture.svg, 'svg'), label: drawn.picture.label };
  let replaced = false;
  try {
    replaced = await performances.replacePicture(source.seanceId, source.picture, picture);
  } finally {
    if (!replaced && picture !== null) await discardPictures(media, 's', [picture.name], pictureLeft);
  }
  if (replaced && source.picture !== null) await discardPictures(media, 's', [source.picture], pictureLeft);
}

/** The zones of one list and not the other: those whose inside is shown, or hidden, now. */
function changedZones(before: readonly PrivacyZone[], after: readonly PrivacyZone[]): PrivacyZone[] {
  return [...missingFrom(after, before), ...missingFrom(before, after)];
}

/** The zones of `zones` that `others` does not have. */
function missingFrom(zones: readonly PrivacyZone[], others: readonly PrivacyZone[]): PrivacyZone[] {
  const kept = new Set(others.map(zoneKey));
  return zones.filter((zone) => !kept.has(zoneKey(zone)));
}

const zoneKey = (zone: PrivacyZone) => `${zone.lat},${zone.lon},${zone.rayon}`;
