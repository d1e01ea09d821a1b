/**
 * A fresh database for each run: its own data folder (the SQLite file and the media), and, under
 * scripts/with-postgres.sh, its own PostgreSQL database in the temporary cluster, which the server
 * processes get as KORVEL_DATABASE_URL and the stores of this process (the seeding and the
 * read-back, `openStores`) open too.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { LogPushAdapter } from '../server/community/push.ts';
import { createServices, type Services } from '../server/services.ts';

export interface RunDatabase {
  dataDir: string;
  /** The run's PostgreSQL database, when a cluster was given. */
  url: string | undefined;
  /** What the run's database is, to print (the address holds the cluster's password). */
  label: string;
  /** The settings a server process of this run starts with. */
  serverEnv: Record<string, string>;
  remove(): Promise<void>;
}

/** The cluster of scripts/with-postgres.sh, when the load test runs under it. */
const CLUSTER_URL = process.env.KORVEL_TEST_POSTGRES_URL;

async function onCluster<T>(clusterUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function freshDatabase(): Promise<RunDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-load-'));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  if (CLUSTER_URL === undefined) {
    return { dataDir, url: undefined, label: 'SQLite in a fresh data folder', serverEnv: { KORVEL_DATA_DIR: dataDir }, remove: async () => removeFolder() };
  }
  const clusterUrl = CLUSTER_URL;
  const name = `korvel_load_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, (client) => client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`));
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    url: url.toString(),
    label: `PostgreSQL, the fresh database ${name}`,
    serverEnv: { KORVEL_DATA_DIR: dataDir, KORVEL_DATABASE_URL: url.toString() },
    remove: async () => {
      removeFolder();
      await onCluster(clusterUrl, (client) => client.query(`DROP DATABASE ${client.escapeIdentifier(name)} WITH (FORCE)`));
    },
  };
}

/** Nothing is delivered from this process: the seeding sends no push. */
const NO_PUSH = { adapter: new LogPushAdapter(() => undefined), onFailure: (error: unknown) => console.error('push failed', error) };

/** The stores of the run's database, opened as a server opens them: on its PostgreSQL database when there is one. */
export function openStores(database: RunDatabase): Services {
  const setting = database.url === undefined ? undefined : { engine: 'postgres' as const, url: database.url };
  return createServices({
    dataDir: database.dataDir,
    database: setting,
    push: NO_PUSH,
    databaseEvents: { connectionLost: (error) => console.error('database connection lost', error) },
    pictureLeft: (error, kind, name) => console.error('picture not deleted', `${kind}/${name}`, error),
  });
}

/** Lets go of the stores, as a closing server does. */
export async function closeStores(services: Services): Promise<void> {
  await services.database.close();
  await services.media.close();
  await services.jobs.close();
}
