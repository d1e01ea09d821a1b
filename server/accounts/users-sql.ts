/*
 * Keeps accounts in the `users` table through a typed query builder. Each read and the insert
 * return the same column list, so a `User` has one shape whichever way it was obtained. Creating
 * an account first picks a free user name, then inserts, and only a failed insert makes it ask
 * whether the e-mail was the cause. The clock is passed in and stamps each insert and update.
 * `deleteUser` stands apart from the store and runs on the handle its caller gives it.
 */
import type { Executor, Queries } from '../database/database.ts';
import { isUniqueViolation } from '../database/errors.ts';
import { usernameBase, type NewUser, type User, type UserStore } from './users.ts';

/**
 * Shared by the selects and by `returning` in `create`. The password hash is among them, so
 * whoever passes a `User` on to a client must pick its fields.
 */
const USER_COLUMNS = ['id', 'email', 'username', 'password_hash', 'prenom', 'nom', 'birth_date', 'sexe', 'level', 'portrait'] as const;

/** The account table. E-mails and user names compare without letter case in both engines. */
export class SqlUserStore implements UserStore {
  constructor(private readonly database: Queries, private readonly now: () => number) {}

  async get(id: number): Promise<User | undefined> {
    return this.database.db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  async find(identifier: string): Promise<User | undefined> {
    return this.database.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where((eb) => eb.or([eb('email', '=', identifier), eb('username', '=', identifier)]))
      .executeTakeFirst();
  }

  async emailTaken(email: string): Promise<boolean> {
    // `find` also looks at user names, but those made by `usernameBase` hold no "@", so a real
    // e-mail can match only the e-mail column.
    return (await this.find(email)) !== undefined;
  }

  async create(user: NewUser): Promise<User | undefined> {
    const username = await this.freeUsername(usernameBase(user.email));
    const now = this.now();
    try {
      return await this.database.db
        .insertInto('users')
        .values({
          email: user.email,
          username,
          password_hash: user.passwordHash,
          prenom: user.prenom,
          nom: user.nom,
          birth_date: user.birthDate,
          sexe: user.sexe,
          portrait: null,
          created_at: now,
          updated_at: now,
        })
        .returning(USER_COLUMNS)
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Asked after the failure, not before the insert, because two sign-ups can both find the
      // e-mail free. A violation that the e-mail does not explain is thrown on.
      if (isUniqueViolation(error) && (await this.emailTaken(user.email))) return undefined;
      throw error;
    }
  }

  async updatePassword(id: number, passwordHash: string): Promise<void> {
    await this.database.db.updateTable('users').set({ password_hash: passwordHash, updated_at: this.now() }).where('id', '=', id).execute();
  }

  async updateNames(id: number, prenom: string, nom: string): Promise<void> {
    await this.database.db.updateTable('users').set({ prenom, nom, updated_at: this.now() }).where('id', '=', id).execute();
  }

  async updatePortrait(id: number, portrait: string | null): Promise<void> {
    await this.database.db.updateTable('users').set({ portrait, updated_at: this.now() }).where('id', '=', id).execute();
  }

  async count(): Promise<number> {
    const row = await this.database.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    return Number(row.total);
  }

  async remove(ids: readonly number[]): Promise<void> {
    // An empty `in ()` list is a syntax error in several SQL engines.
    if (ids.length === 0) return;
    await this.database.db.deleteFrom('users').where('id', 'in', ids).execute();
  }

  /**
   * With "camille" and "camille2" taken, gives "camille3". The name is free only as of this read;
   * nothing reserves it before the insert.
   */
  private async freeUsername(base: string): Promise<string> {
    // One read for every numbered form already taken, rather than one read per number tried.
    const taken = new Set(
      (await this.database.db.selectFrom('users').select('username').where('username', 'like', `${base}%`).execute()).map((row) => row.username.toLowerCase()),
    );
    if (!taken.has(base)) return base;
    for (let suffix = 2; ; suffix += 1) {
      if (!taken.has(`${base}${suffix}`)) return `${base}${suffix}`;
    }
  }
}

/** Deletes an account's row; what points at it goes by the schema's cascades. */
export async function deleteUser(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
