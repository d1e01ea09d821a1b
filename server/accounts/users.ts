import type { Db } from '../db.ts';

export interface User {
  id: number;
  email: string;
  username: string;
  password_hash: string;
  prenom: string;
  nom: string;
  birth_date: string;
  sexe: string;
  level: string;
  /** File name of the portrait under the media host's portraits, or null for the default one. */
  portrait: string | null;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  prenom: string;
  nom: string;
  birthDate: string;
  sexe: '1' | '2';
}

const USER_COLUMNS = 'id, email, username, password_hash, prenom, nom, birth_date, sexe, level, portrait';

/** A user name from the e-mail's local part: lower case, letters, digits, ".", "_" and "-" only. */
export function usernameBase(email: string): string {
  const local = email.slice(0, email.indexOf('@') < 0 ? undefined : email.indexOf('@')).toLowerCase();
  const cleaned = local.replace(/[^a-z0-9._-]/g, '').replace(/^[._-]+|[._-]+$/g, '').slice(0, 30);
  return cleaned === '' ? 'sportif' : cleaned;
}

/** The account table. */
export class Users {
  private readonly byId;
  private readonly byIdentifier;
  private readonly byUsername;
  private readonly insert;
  private readonly setPassword;
  private readonly setNames;
  private readonly setPortrait;

  constructor(db: Db, private readonly now: () => number) {
    this.byId = db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
    this.byIdentifier = db.prepare<[string, string], User>(
      `SELECT ${USER_COLUMNS} FROM users WHERE email = ? OR username = ?`,
    );
    this.byUsername = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?');
    this.insert = db.prepare(
      `INSERT INTO users (email, username, password_hash, prenom, nom, birth_date, sexe, created_at, updated_at)
       VALUES (@email, @username, @passwordHash, @prenom, @nom, @birthDate, @sexe, @now, @now)`,
    );
    this.setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
    this.setNames = db.prepare('UPDATE users SET prenom = ?, nom = ?, updated_at = ? WHERE id = ?');
    this.setPortrait = db.prepare('UPDATE users SET portrait = ?, updated_at = ? WHERE id = ?');
  }

  get(id: number): User | undefined {
    return this.byId.get(id);
  }

  /** The account an identifier names: its e-mail or its user name, in any letter case. */
  find(identifier: string): User | undefined {
    return this.byIdentifier.get(identifier, identifier);
  }

  emailTaken(email: string): boolean {
    return this.find(email) !== undefined;
  }

  /** Creates an account with a user name of its own; throws when the e-mail is already used. */
  create(user: NewUser): User {
    const username = this.freeUsername(usernameBase(user.email));
    const { lastInsertRowid } = this.insert.run({ ...user, username, now: this.now() });
    const created = this.get(Number(lastInsertRowid));
    if (created === undefined) throw new Error('The new account could not be read back.');
    return created;
  }

  updatePassword(id: number, passwordHash: string): void {
    this.setPassword.run(passwordHash, this.now(), id);
  }

  updateNames(id: number, prenom: string, nom: string): void {
    this.setNames.run(prenom, nom, this.now(), id);
  }

  updatePortrait(id: number, portrait: string | null): void {
    this.setPortrait.run(portrait, this.now(), id);
  }

  private freeUsername(base: string): string {
    if (this.byUsername.get(base) === undefined) return base;
    for (let suffix = 2; ; suffix += 1) {
      const candidate = `${base}${suffix}`;
      if (this.byUsername.get(candidate) === undefined) return candidate;
    }
  }
}
