import type pg from 'pg';
import { POSTGRES_MIGRATIONS } from './migrations-postgres.ts';
import type { Migration } from './migrations-sqlite.ts';

// Any number the servers sharing a database agree on: the one that migrates holds it, the others
// wait and then find the schema up to date.
const MIGRATION_LOCK = 4_243_117;

/**
 * Applies, in order and all in one transaction, the migrations a PostgreSQL schema has not
 * recorded. Several servers may start at once against one database: a lock held for the
 * transaction lets only one of them migrate.
 */
export async function migratePostgres(pool: pg.Pool, schema?: string, migrations: readonly Migration[] = POSTGRES_MIGRATIONS): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    if (schema !== undefined) await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdentifier(schema)}`);
    await client.query('CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public');
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version));
    const done: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [migration.version, migration.name, Date.now()]);
      done.push(migration.version);
    }
    await client.query('COMMIT');
    return done;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** A schema name as SQL: only names the server makes itself (letters, digits, "_") are taken. */
export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a schema name: ${name}`);
  return `"${name}"`;
}
