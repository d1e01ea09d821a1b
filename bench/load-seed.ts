/**
 * The seeding before a run's measured phase, straight through the stores (never through sign-in,
 * whose rate limits stay on): an account and an open session per phone; for each reading phone a
 * few past sessions, analysed as an upload is, and friendships with some uploading phones, so that
 * its wall and history hold what the app would show and its wall gains their new sessions.
 */
import { randomBytes } from 'node:crypto';
import type { User } from '../server/accounts/users.ts';
import { recordWholeSession } from '../server/performances/record.ts';
import type { Services } from '../server/services.ts';
import type { SessionValues } from './load-client.ts';
import { recordedSession, uploadRequests } from './load-session.ts';
import type { LoadSettings } from './load-settings.ts';

const PAST_SESSIONS = 3;
const PAST_SESSION_SECONDS = 600;
const FRIENDS_PER_READER = 10;

export interface SeededPhone {
  userId: number;
  session: SessionValues;
}

export interface SeededPhones {
  uploaders: SeededPhone[];
  readers: SeededPhone[];
}

async function account(services: Services, email: string, passwordHash: string): Promise<User> {
  const user = await services.users.create({ email, passwordHash, prenom: 'Charge', nom: email.slice(0, email.indexOf('@')), birthDate: '1990-01-01', sexe: '1' });
  if (user === undefined) throw new Error(`The account ${email} exists already in a fresh database.`);
  return user;
}

async function phone(services: Services, user: User): Promise<SeededPhone> {
  const { token, ckey } = await services.sessions.open(user, { id: null, type: null });
  return { userId: user.id, session: { c: ckey, l: user.email, pk: token } };
}

/** A reader's past session, whole, as an upload of it would have left it. */
async function pastSession(services: Services, userId: number, index: number, daysAgo: number): Promise<void> {
  const performance = recordedSession(index, PAST_SESSION_SECONDS, services.now() - daysAgo * 86_400_000);
  const pieces = (type: number) => uploadRequests(performance).filter((request) => request.type === type).map((request) => request.donnee).join('');
  const session = { nom: '', idSport: performance.idsport, acc: pieces(1), gps: pieces(2), compass: pieces(3), calcul: JSON.parse(performance.calcul).calcul };
  await recordWholeSession(services, userId, session, 'file');
}

export async function seedPhones(services: Services, settings: LoadSettings): Promise<SeededPhones> {
  // No phone ever signs in: one hash of a password nobody knows serves every account.
  const passwordHash = await services.passwords.hash(randomBytes(18).toString('base64'));
  const uploaders: SeededPhone[] = [];
  for (let i = 0; i < settings.phones; i += 1) uploaders.push(await phone(services, await account(services, `uploader-${i}@load.korvel.test`, passwordHash)));
  const readers: SeededPhone[] = [];
  for (let r = 0; r < settings.readers; r += 1) {
    const user = await account(services, `reader-${r}@load.korvel.test`, passwordHash);
    for (let s = 0; s < PAST_SESSIONS; s += 1) await pastSession(services, user.id, r * PAST_SESSIONS + s, s + 1);
    for (let f = 0; f < Math.min(FRIENDS_PER_READER, uploaders.length); f += 1) {
      const friend = uploaders[(r * FRIENDS_PER_READER + f) % uploaders.length]!;
      if ((await services.friends.invite(user.id, friend.userId, services.now())) !== 'sent') throw new Error('A reader\'s friendship could not be asked.');
      await services.friends.accept(friend.userId, user.id, services.now());
    }
    readers.push(await phone(services, user));
  }
  return { uploaders, readers };
}
