import type { User } from '../accounts/users.ts';
import { recordWholeSession } from '../performances/record.ts';
import type { Services } from '../services.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts.ts';
import { demoSessions } from './sessions.ts';

/** Whether the database holds no account yet. */
export function isEmpty(services: Services): boolean {
  return services.db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
}

/**
 * Fills an empty database with the demo accounts and the demo user's past sessions, sent through
 * the same analysis as an upload; a database with accounts is left alone.
 */
export async function seedDemo(services: Services): Promise<User[]> {
  if (!isEmpty(services)) return [];
  const passwordHash = await services.passwords.hash(DEMO_PASSWORD);
  return services.db.transaction(() => {
    const users = DEMO_ACCOUNTS.map((account) => {
      const user = services.users.create({ ...account, passwordHash });
      if (user.username !== account.username) throw new Error(`Demo account ${account.email} got user name ${user.username}.`);
      return user;
    });
    const [demo] = users;
    if (demo !== undefined) for (const session of demoSessions(services.now())) recordWholeSession(services, demo.id, session, 'demo');
    return users;
  })();
}
