/**
 * A fresh database for each run: its own data folder (the SQLite file and the media), and, under
 * scripts/with-postgres.sh, its own PostgreSQL database in the temporary cluster, whose address the
 * server processes get as KORVEL_DATABASE_URL. The stores this process opens on it (the seeding and
 * the read-back) are made by `openStores`.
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
    return { dataDir, url: undefined, label: 'a fresh data folder, SQLite', serverEnv: { KORVEL_DATA_DIR: dataDir }, remove: async () => removeFolder() };
  }
  const clusterUrl = CLUSTER_URL;
  const name = `korvel_load_${randomBytes(6).toString('hex')}`;
  await onCluster(clusterUrl, (client) => client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}`));
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    url: url.toString(),
    label: `a fresh data folder; KORVEL_DATABASE_URL: the fresh PostgreSQL database ${name}`,
    serverEnv: { KORVEL_DATA_DIR: dataDir, KORVEL_DATABASE_URL: url.toString() },
    remove: async () => {
      removeFolder();
      await onCluster(clusterUrl, (client) => client.query(`DROP DATABASE ${client.escapeIdentifier(name)} WITH (FORCE)`));
    },
  };
}

/** Nothing is delivered from this process: the seeding sends no push. */
const NO_PUSH = { adapter: new LogPushAdapter(() => undefined), onFailure: (error: unknown) => console.error('push failed', error) };

/**
 * The stores of the run's database, opened as a server opens them. Until the server takes a
 * PostgreSQL address they are SQLite's in the data folder, which the server processes share too;
 * with that engine this line also passes `database.url`.
 */
export function openStores(database: RunDatabase): Services {
  return createServices({ dataDir: database.dataDir, push: NO_PUSH });
}

export function closeStores(services: Services): void {
  services.db.close();
}
