import type { Services } from '../services.ts';
import { accountArchive } from './archive.ts';
import type { ArchiveStore } from './archive-store.ts';

/**
 * A build that has not reported for this long is taken as lost (its server stopped) and the
 * next request starts another. Each step reports; the longest, a day-long session's files or the
 * zipping of the pictures, takes seconds.
 */
export const ARCHIVE_STALE_MS = 2 * 60_000;

/** An archive made and never fetched is kept this long: it is a second copy of everything of the account. */
export const ARCHIVE_KEPT_MS = 24 * 60 * 60_000;

/** Forgets the archives made and not fetched for a day, and the builds lost as long. */
export function sweepArchives(services: Pick<Services, 'archives' | 'now'>): Promise<void> {
  return services.archives.dropBefore(services.now() - ARCHIVE_KEPT_MS);
}

/**
 * The archives this server is building, each in the background of the request that started it,
 * its progress and its result kept in the store for whichever server the phone asks next.
 */
export class ArchiveBuilds {
  private readonly running = new Set<Promise<void>>();

  constructor(
    private readonly services: Services,
    private readonly archives: ArchiveStore,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  start(userId: number): void {
    const build = this.build(userId).finally(() => this.running.delete(build));
    this.running.add(build);
  }

  /** Waits for the builds under way, so that the server closes its stores after them. */
  async settled(): Promise<void> {
    await Promise.all([...this.running]);
  }

  private async build(userId: number): Promise<void> {
    const { services, archives } = this;
    try {
      const built = await accountArchive(services, userId, (done, total) => archives.progress(userId, done, total, services.now()));
      if (built === undefined) await archives.drop(userId);
      else await archives.ready(userId, built.nom, built.contenu, services.now());
    } catch (error) {
      this.onFailure(error);
      await archives.failed(userId, services.now()).catch(this.onFailure);
    }
  }
}
