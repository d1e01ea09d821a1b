import { field, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { erreur, ok, WithStatus, type Envelope } from '../api/envelope.ts';
import { discardPictures } from '../media/discard.ts';
import { MEDIA_KINDS } from '../media/store.ts';
import type { Services } from '../services.ts';
import { accountArchive } from './archive.ts';
import { ChecksBusy } from './check-gate.ts';
import type { AcceptedReply } from '../../src/protocol/replies.ts';
import type { ExportReply } from '../../src/protocol/exchange.ts';

/** The user's own data: all of it as one archive, and the account deleted with everything of it. */
export function ownDataCommands(services: Services): CommandTable {
  const { users, sessions, passwords, signInLimits } = services;

  async function archive(input: CommandInput): Promise<Envelope> {
    const built = await accountArchive(services, sessionOf(input).userId);
    if (built === undefined) return erreur();
    return ok({ nom: built.nom, type: 'application/zip', contenu: built.contenu }) satisfies ExportReply;
  }

  /**
   * Deletes the account once its password is given again. The password is checked as a sign-in's:
   * counted by the same limits (this phone's own count when it signed in before), so that a
   * session left open on a lent phone cannot be used to guess it.
   */
  async function remove(input: CommandInput): Promise<Envelope | WithStatus> {
    const { userId } = sessionOf(input);
    const user = await users.get(userId);
    if (user === undefined) return erreur();
    const knownClient = await sessions.knownClient(user.id, field(input, 'c'));
    const attempt = await signInLimits.attempt(input.ip, user.email, `#${user.id}`, knownClient);
    if (attempt === undefined) {
      await passwords.delayLikeCheck();
      return new WithStatus(429, erreur());
    }
    let valid: boolean;
    try {
      valid = await passwords.verify(field(input, 'p') ?? '', user.password_hash);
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
    'compte-suppr': { session: true, run: remove },
  };
}
