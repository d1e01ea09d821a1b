/*
 * Sends an alert push from the command line to named accounts or to every reachable one.
 * `readAlert` turns the arguments into an `Alert`, `main` builds the server from its settings to
 * get at the services, and `sendAlert` resolves the names and pushes. The exit code is 2 for
 * unusable arguments, and 1 when a name is unknown or something fails.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app.ts';
import type { Services } from './services.ts';
import { dataDirSetting, databaseUrlSetting, fcmServiceAccountSetting, pushUrlSetting, webPushSetting } from './settings.ts';

export interface Alert {
  /** Accounts by e-mail, user name or identifier; every account with a device when `all`. */
  to: readonly string[];
  all: boolean;
  title: string;
  message: string;
}

export const USAGE = `Sends an "alert" push, which the app shows as a dialog (or a notice in the background).

  npm run notify -- --to <e-mail, user name or id> [--to …] --message <text> [--title <text>]
  npm run notify -- --all --message <text> [--title <text>]

--all goes to every account with a device registered. The title is "Korvel" unless given.
The server's settings (KORVEL_DATA_DIR, KORVEL_DATABASE_URL and the push settings) say where it goes.`;

/** Reads the command's arguments; undefined when they do not make an alert. */
export function readAlert(args: readonly string[]): Alert | undefined {
  try {
    const { values } = parseArgs({
      args: [...args],
      options: { to: { type: 'string', multiple: true }, all: { type: 'boolean' }, title: { type: 'string' }, message: { type: 'string' } },
      strict: true,
    });
    const to = values.to ?? [];
    const all = values.all === true;
    const message = values.message?.trim() ?? '';
    // The two sides are equal when `--all` comes with names, or when neither is given; both cases
    // are refused. A message of blanks counts as none.
    if (message === '' || all === (to.length > 0)) return undefined;
    // `||` rather than `??`, so a blank title also becomes the default.
    return { to, all, title: values.title?.trim() || 'Korvel', message };
  } catch {
    return undefined;
  }
}

/** Sends the alert to each addressee's devices; the accounts it went to, and the names that name none. */
export async function sendAlert(services: Services, alert: Alert): Promise<{ sent: number; unknown: string[] }> {
  const unknown: string[] = [];
  // A set, so an account named twice, say by e-mail and by identifier, gets one push.
  const ids = new Set<number>(alert.all ? await services.pushLog.reachableUsers() : []);
  for (const name of alert.to) {
    // A name made only of digits is always taken as an identifier, never looked up as a user name.
    const user = /^\d+$/.test(name) ? await services.users.get(Number(name)) : await services.users.find(name);
    if (user === undefined) unknown.push(name);
    else ids.add(user.id);
  }
  // Sends go one after another, and a rejected one ends the run with the remaining accounts
  // unsent.
  for (const id of ids) await services.push.send(id, { type: 'alert', title: alert.title, message: alert.message });
  return { sent: ids.size, unknown };
}

async function main(): Promise<void> {
  const alert = readAlert(process.argv.slice(2));
  if (alert === undefined) {
    console.error(USAGE);
    // Setting the code instead of exiting lets the usage text finish printing.
    process.exitCode = 2;
    return;
  }
  const url = databaseUrlSetting();
  const app = buildServer({
    dataDir: dataDirSetting(),
    database: url === undefined ? undefined : { engine: 'postgres', url },
    pushUrl: pushUrlSetting(),
    fcmServiceAccount: fcmServiceAccountSetting(),
    webPush: webPushSetting(),
    logger: { level: 'warn' },
  });
  try {
    await app.ready();
    const { sent, unknown } = await sendAlert(app.korvel, alert);
    for (const name of unknown) console.error(`No account is named ${name}.`);
    console.log(`Alert sent to ${sent} account${sent === 1 ? '' : 's'}.`);
    // The known accounts have had their alert by now; the code only reports that some names
    // matched nobody.
    if (unknown.length > 0) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

// Runs only when started as the script itself, so importing these functions sends nothing.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
