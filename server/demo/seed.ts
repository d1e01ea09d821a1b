import type { User } from '../accounts/users.ts';
import { recordWholeSession } from '../performances/record.ts';
import type { Services } from '../services.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts.ts';
import { demoHistory, demoSessions } from './sessions.ts';
import { seedCommunity } from './community.ts';
import { demoProgramme } from './programme.ts';
import { seedHistory } from './history.ts';
import { seedBody } from './body.ts';
import { seedSocial } from './social.ts';

/** Whether the database holds no account yet. */
export async function isEmpty(services: Services): Promise<boolean> {
  return (await services.users.count()) === 0;
}

export interface DemoOptions {
  /**
   * The three months of sessions before the last ten days, which the demo started by `npm start`
   * shows; the browser tests' servers seed the last ten days only, the sessions they count.
   */
  history?: boolean;
}

/**
 * Fills an empty database with the demo accounts, the demo user's past sessions, sent through
 * the same analysis as an upload, their programme of the weeks gone and to come, body measurements
 * with progress photos, the demo's friends and messages, and the wall's posts, likes and comments; a
 * database with accounts is left alone, and servers starting together seed it once. A seeding that
 * fails removes the accounts it made, so that the next start seeds again from nothing.
 */
export function seedDemo(services: Services, options: DemoOptions = {}): Promise<User[]> {
  return services.database.alone(() => seedEmpty(services, options));
}

async function seedEmpty(services: Services, options: DemoOptions): Promise<User[]> {
  if (!(await isEmpty(services))) return [];
  const passwordHash = await services.passwords.hash(DEMO_PASSWORD);
  const users: User[] = [];
  try {
    for (const account of DEMO_ACCOUNTS) {
      const user = await services.users.create({ ...account, passwordHash });
      if (user === undefined) throw new Error(`Demo account ${account.email} exists already.`);
      users.push(user);
      if (user.username !== account.username) throw new Error(`Demo account ${account.email} got user name ${user.username}.`);
    }
    const [demo] = users;
    if (demo !== undefined) {
      const history = options.history === true ? demoHistory(services.now()) : [];
      for (const session of [...history, ...demoSessions(services.now())]) await recordWholeSession(services, demo.id, session, 'demo');
      await services.programmes.add(demo.id, demoProgramme(services.now()));
      await seedHistory(services, demo.id);
      await seedBody(services, demo.id);
    }
    await seedCommunity(services, users);
    await seedSocial(services, users);
  } catch (error) {
    await services.users.remove(users.map((user) => user.id));
    throw error;
  }
  return users;
}
