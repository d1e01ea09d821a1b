/*
 * Serves the two web steps of a password reset: GET shows a form for a valid key, POST checks the
 * key again, hashes the new password and stores it. The key travels from the link's `k` parameter
 * into a hidden field and back with the post, so no state is held between the two requests.
 * Looking a key up leaves it usable; the POST's transaction alone consumes it.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, sendPage } from '../html.ts';
import type { Services } from '../services.ts';
import type { User } from './users.ts';
import { isPassword } from './validation.ts';

const TITLE = 'Korvel : nouveau mot de passe';

/** The e-mail that carries a reset link. */
export function resetMessage(user: Pick<User, 'prenom'>, link: string): { subject: string; body: string } {
  // The hour promised in this text has to agree with `RESET_LIFETIME_MS`.
  return {
    subject: 'Korvel : réinitialisation du mot de passe',
    body:
      `Bonjour ${user.prenom},\n\n` +
      `Pour choisir un nouveau mot de passe, ouvrez ce lien dans l'heure qui vient :\n${link}\n\n` +
      "Si vous n'avez rien demandé, ignorez ce message : votre mot de passe ne change pas.\n",
  };
}

/**
 * `notice` goes in as raw HTML, so pass fixed markup; the key comes from the request and is
 * escaped.
 */
function form(key: string, notice = ''): string {
  return (
    `${notice}<form method="post" action="reset">` +
    `<input type="hidden" name="k" value="${escapeHtml(key)}">` +
    `<label>Nouveau mot de passe <input type="password" name="m" required autocomplete="new-password"></label>` +
    `<label>Confirmer le mot de passe <input type="password" name="m2" required autocomplete="new-password"></label>` +
    `<button type="submit">Enregistrer</button></form>`
  );
}

/**
 * One text for unknown, used and expired keys, since `peek` gives undefined for all three.
 */
const EXPIRED = "<p>Ce lien n'est plus valable. Demandez un nouveau lien depuis l'application.</p>";

/** The page a reset link opens, and the form it posts. */
export function registerResetPages(app: FastifyInstance, services: Services): void {
  app.get<{ Querystring: { k?: string } }>('/reset', async (request, reply) => {
    // A repeated `k` can arrive as an array, hence the type check.
    const key = typeof request.query.k === 'string' ? request.query.k : '';
    if ((await services.resets.peek(key)) === undefined) return sendPage(reply.code(410), TITLE, EXPIRED);
    return sendPage(reply, TITLE, form(key));
  });

  app.post<{ Body: Record<string, unknown> }>('/reset', async (request, reply) => {
    const body = request.body ?? {};
    const key = typeof body.k === 'string' ? body.k : '';
    const password = typeof body.m === 'string' ? body.m : '';
    // Checked before hashing, so a dead key doesn't cost a slow scrypt run.
    if ((await services.resets.peek(key)) === undefined) return sendPage(reply.code(410), TITLE, EXPIRED);
    // The strict comparison also refuses a missing or non-text `m2`.
    if (!isPassword(password) || password !== body.m2) {
      return sendPage(reply.code(400), TITLE, form(key, '<p>Les mots de passes sont différents.</p>'));
    }
    // Hashed before the transaction opens, which would otherwise stay open for the whole
    // computation.
    const hash = await services.passwords.hash(password);
    // The key is used up only with the password it set: a failed change leaves the link valid.
    const userId = await services.transaction(async (stores) => {
      // Another post may have used the key during the hashing, so this result decides, not the
      // earlier `peek`.
      const owner = await stores.resets.consume(key);
      if (owner === undefined) return undefined;
      await stores.users.updatePassword(owner, hash);
      // No session is excepted: every device must sign in again with the new password.
      await stores.sessionRecords.removeForUser(owner);
      return owner;
    });
    if (userId === undefined) return sendPage(reply.code(410), TITLE, EXPIRED);
    return sendPage(reply, TITLE, "<p>Votre mot de passe a été mis à jour. Connectez-vous avec lui dans l'application.</p>");
  });
}
