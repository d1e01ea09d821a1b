/**
 * The demonstration accounts seeded into an empty database. They share one password, a setting so
 * that a server reachable by others need not keep the well-known one.
 */
export const DEMO_PASSWORD = process.env.KORVEL_DEMO_PASSWORD || 'demo1234';

export interface DemoAccount {
  email: string;
  /** The user name the account gets from its e-mail. */
  username: string;
  prenom: string;
  nom: string;
  birthDate: string;
  sexe: '1' | '2';
}

/** The demo user first; the others give the wall, friends and messages someone to show. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { email: 'demo@korvel.test', username: 'demo', prenom: 'Camille', nom: 'Durand', birthDate: '1991-04-12', sexe: '2' },
  { email: 'lea@korvel.test', username: 'lea', prenom: 'Léa', nom: 'Martin', birthDate: '1994-09-03', sexe: '2' },
  { email: 'hugo@korvel.test', username: 'hugo', prenom: 'Hugo', nom: 'Bernard', birthDate: '1988-01-27', sexe: '1' },
  { email: 'nina@korvel.test', username: 'nina', prenom: 'Nina', nom: 'Lefèvre', birthDate: '1996-06-21', sexe: '2' },
];

export const DEMO_USER = DEMO_ACCOUNTS[0] as DemoAccount;
