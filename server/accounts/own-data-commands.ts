import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { optionalText, text, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, WithStatus, type Envelope } from '../api/envelope.ts';
import { discardPictures } from '../media/discard.ts';
import { MEDIA_KINDS } from '../media/store.ts';
import type { Services } from '../services.ts';
import { ARCHIVE_STALE_MS, type ArchiveBuilds } from './archive-builds.ts';
import type { HeldArchive } from './archive-store.ts';
import { ChecksBusy } from './check-gate.ts';
import type { AcceptedReply } from '../../src/protocol/replies.ts';
import type { ArchiveReply } from '../../src/protocol/own-data.ts';

// The password as typed, spaces and all; `c` the phone's client key when it signed in before.
const REMOVAL = { p: text(), c: optionalText() };

const preparing = (held: Pick<HeldArchive, 'done' | 'total'>) => ok({ etat: 'prepa' as const, fait: held.done, total: held.total }) satisfies ArchiveReply;

/** The user's own data: all of it as one archive, and the account deleted with everything of it. */
export function ownDataCommands(services: Services, builds: ArchiveBuilds): CommandTable {
  const { users, sessions, passwords, signInLimits, archives } = services;

  /**
   * The archive of the account, asked again until it is made: the first request starts its build
   * and each answers how far it got; the one after it is made carries it, and it is forgotten.
   * A failed build is told once ("erreur"); the next request starts again.
   */
  async function archive(input: CommandInput): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const at = services.now();
    const held = await archives.held(userId);
    if (held?.state === 'ready' && held.name !== null && held.content !== null) {
      await archives.drop(userId);
      return ok({ nom: held.name, type: 'application/zip', contenu: held.content }) satisfies ArchiveReply;
    }
    if (held?.state === 'failed') {
      await archives.drop(userId);
      return erreur();
    }
    if (held?.state === 'building' && held.updatedAt >= at - ARCHIVE_STALE_MS) return preparing(held);
    if (await archives.claim(userId, at, at - ARCHIVE_STALE_MS)) builds.start(userId);
    return preparing({ done: 0, total: 0 });
  }

  /**
   * Deletes the account once its password is given again. The password is checked as a sign-in's:
   * counted by the same limits (this phone's own count when it signed in before), so that a
   * session left open on a lent phone cannot be used to guess it.
   */
  async function remove(input: CommandInput, { p: password, c: clientKey }: ParamValues<typeof REMOVAL>): Promise<Envelope | WithStatus> {
    const { userId } = sessionOf(input);
    const user = await users.get(userId);
    if (user === undefined) return erreur();
    const knownClient = await sessions.knownClient(user.id, clientKey);
    const attempt = await signInLimits.attempt(input.ip, user.email, `#${user.id}`, knownClient);
    if (attempt === undefined) {
      await passwords.delayLikeCheck();
      return new WithStatus(429, erreur());
    }
    let valid: boolean;
    try {
      valid = await passwords.verify(password, user.password_hash);
    } catch (error) {
      if (!(error instanceof ChecksBusy)) throw error;
      await attempt.withdrawn();
      return new WithStatus(429, erreur());
    }
    if (!valid) return erreur();
    const pictures = await services.ownData.remove(user.id);
    await Promise.all(
      MEDIA_KINDS.map((kind) =>
        discardPictures(
          services.media,
          kind,
          pictures.filter((picture) => picture.kind === kind).map((picture) => picture.name),
          services.pictureLeft,
        ),
      ),
    );
    return ok({ info: 'ok' }) satisfies AcceptedReply;
  }

  return {
    'compte-archive': { session: true, run: archive },
    'compte-suppr': command({ session: true, params: REMOVAL, run: remove }),
  };
}
