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

/** A user name from the e-mail's local part: lower case, letters, digits, ".", "_" and "-" only. */
export function usernameBase(email: string): string {
  const local = email.slice(0, email.indexOf('@') < 0 ? undefined : email.indexOf('@')).toLowerCase();
  const cleaned = local.replace(/[^a-z0-9._-]/g, '').replace(/^[._-]+|[._-]+$/g, '').slice(0, 30);
  return cleaned === '' ? 'sportif' : cleaned;
}

/** The accounts. */
export interface UserStore {
  get(id: number): Promise<User | undefined>;
  /** The account an identifier names: its e-mail or its user name, in any letter case. */
  find(identifier: string): Promise<User | undefined>;
  emailTaken(email: string): Promise<boolean>;
  /**
   * Creates an account with a user name of its own (from `usernameBase`, numbered when taken);
   * undefined when the e-mail is already used, which two sign-ups at once can both find free.
   */
  create(user: NewUser): Promise<User | undefined>;
  updatePassword(id: number, passwordHash: string): Promise<void>;
  updateNames(id: number, prenom: string, nom: string): Promise<void>;
  updatePortrait(id: number, portrait: string | null): Promise<void>;
  count(): Promise<number>;
  /** Deletes accounts with everything that belongs to them. */
  remove(ids: readonly number[]): Promise<void>;
}
