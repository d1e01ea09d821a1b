/*
 * Keeps accounts in SQLite through statements prepared once in the constructor and run by the
 * methods. The driver works synchronously, so the promises only satisfy the UserStore interface.
 * Creation finds a free user name, inserts and reads the row back; the table's unique constraints
 * still decide when another connection writes in between. Updates stamp updated_at from the
 * injected clock and do nothing for an unknown id.
 */
import type { Db } from '../db.ts';
import { usernameBase, type NewUser, type User, type UserStore } from './users.ts';

const USER_COLUMNS = 'id, email, username, password_hash, prenom, nom, birth_date, sexe, level, portrait';

/** The account table. */
export class SqliteUserStore implements UserStore {
  private readonly byId;
  private readonly byIdentifier;
  private readonly byUsername;
  private readonly insert;
  private readonly setPassword;
  private readonly setNames;
  private readonly setPortrait;
  private readonly countAll;
  private readonly removeOne;

  constructor(private readonly db: Db, private readonly now: () => number) {
    this.byId = db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    // Nothing here folds letter case, so the match in any case that UserStore promises rests on
    // how the columns compare. The two placeholders are positional, which is why callers pass the
    // identifier twice.
    this.byIdentifier = db.prepare<[string, string], User>(
      `SELECT ${USER_COLUMNS} FROM users WHERE email = ? OR username = ?`,
    );
    this.byUsername = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
    // Level and portrait are not listed, so a new row takes the table's defaults for them.
    this.insert = db.prepare(
      `INSERT INTO users (email, username, password_hash, prenom, nom, birth_date, sexe, created_at, updated_at)
       VALUES (@email, @username, @passwordHash, @prenom, @nom, @birthDate, @sexe, @now, @now)`,
    );
    this.setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
    this.setNames = db.prepare('UPDATE users SET prenom = ?, nom = ?, updated_at = ? WHERE id = ?');
    this.setPortrait = db.prepare('UPDATE users SET portrait = ?, updated_at = ? WHERE id = ?');
    // With pluck, get returns the bare number instead of a row object.
    this.countAll = db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck();
    this.removeOne = db.prepare('DELETE FROM users WHERE id = ?');
  }

  async get(id: number): Promise<User | undefined> {
    return this.byId.get(id);
  }

  async find(identifier: string): Promise<User | undefined> {
    return this.byIdentifier.get(identifier, identifier);
  }

  async emailTaken(email: string): Promise<boolean> {
    return this.byIdentifier.get(email, email) !== undefined;
  }

  async create(user: NewUser): Promise<User | undefined> {
    const username = this.freeUsername(usernameBase(user.email));
    let id: number;
    try {
      // The named parameters are filled from the keys of NewUser, so renaming a field there means
      // changing the SQL too. The row id can be a bigint by type, hence the conversion.
      id = Number(this.insert.run({ ...user, username, now: this.now() }).lastInsertRowid);
    } catch (error) {
      // A clash on the user name raises the same code, so the e-mail is looked up before answering
      // undefined.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' && (await this.emailTaken(user.email))) return undefined;
      throw error;
    }
    // Read back because the insert does not return the id or the values the table filled in.
    const created = this.byId.get(id);
    if (created === undefined) throw new Error('The new account could not be read back.');
    return created;
  }

  async updatePassword(id: number, passwordHash: string): Promise<void> {
    this.setPassword.run(passwordHash, this.now(), id);
  }

  async updateNames(id: number, prenom: string, nom: string): Promise<void> {
    this.setNames.run(prenom, nom, this.now(), id);
  }

  async updatePortrait(id: number, portrait: string | null): Promise<void> {
    this.setPortrait.run(portrait, this.now(), id);
  }

  async count(): Promise<number> {
    return this.countAll.get() ?? 0;
  }

  async remove(ids: readonly number[]): Promise<void> {
    // One transaction for the whole list: if one delete fails, none of them stays. An empty list
    // deletes nothing.
    this.db.transaction(() => {
      for (const id of ids) this.removeOne.run(id);
    })();
  }

  private freeUsername(base: string): string {
    if (this.byUsername.get(base) === undefined) return base;
    // Numbers start at 2, the plain base counting as the first. Each try is one lookup by exact
    // name.
    for (let suffix = 2; ; suffix += 1) {
      const candidate = `${base}${suffix}`;
      if (this.byUsername.get(candidate) === undefined) return candidate;
    }
  }
}
