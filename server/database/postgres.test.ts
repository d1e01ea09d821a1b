/*
 * Checks the PostgreSQL migrations on a live database: concurrent runs apply them once, the result
 * matches the SQLite schema, foreign keys are indexed, older rows are carried over and a failure
 * is undone. The tests share one pool and one schema, which the first test creates and migrates,
 * so the later ones that read it depend on that test having run. The totals test works in a schema
 * of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_MIGRATIONS } from './migrations-postgres.ts';
import { MIGRATIONS } from './migrations-sqlite.ts';
import { SESSION_TOTALS } from './migration-fixtures.ts';
import { migratePostgres, quoteIdentifier } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

const url = process.env.KORVEL_TEST_POSTGRES_URL;

/** Each table's columns with whether they take null, as `table.column?`. */
function shape(columns: { table: string; column: string; nullable: boolean }[]): string[] {
  // For example, a nullable `portrait` of `users` becomes `users.portrait?`. Sorting makes the
  // order in which each engine lists its columns irrelevant.
  return columns.map(({ table, column, nullable }) => `${table}.${column}${nullable ? '?' : ''}`).sort();
}

describe.skipIf(url === undefined || url === '')('the PostgreSQL schema', () => {
  const schema = `schema_test_${process.pid}`;
  let pool: pg.Pool;

  beforeAll(() => {
    // The schema does not exist yet, which PostgreSQL allows in a search path. Once created it
    // comes first and so receives the unqualified tables, while `public` keeps the `citext` type
    // reachable.
    pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema},public` });
  });
  afterAll(async () => {
    await pool.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
    await pool.end();
  });

  it('is migrated once by either of two servers starting together', async () => {
    const [first, second] = await Promise.all([migratePostgres(pool, schema), migratePostgres(pool, schema)]);
    // The run that waits for the lock finds every version recorded and returns an empty list, so
    // the two lists together hold each version once; had both migrated, versions would appear
    // twice.
    expect([...(first ?? []), ...(second ?? [])].sort((a, b) => a - b)).toEqual(POSTGRES_MIGRATIONS.map((migration) => migration.version));
    expect(await migratePostgres(pool, schema)).toEqual([]);
  });

  it('holds the same tables, columns and versions as the SQLite schema', async () => {
    expect(POSTGRES_MIGRATIONS.map((migration) => migration.version)).toEqual(MIGRATIONS.map((migration) => migration.version));
    const { rows } = await pool.query<{ table: string; column: string; nullable: boolean }>(
      `SELECT table_name AS table, column_name AS column, is_nullable = 'YES' AS nullable
       FROM information_schema.columns WHERE table_schema = $1`,
      [schema],
    );
    const folder = mkdtempSync(join(tmpdir(), 'korvel-shape-'));
    try {
      const sqlite = openSqlite(folder);
      const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
      const sqliteColumns = tables.flatMap((table) =>
        (sqlite.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[]).map((column) => ({
          table,
          column: column.name,
          // SQLite lets a one-column primary key hold null unless it is the row's number.
          nullable: column.notnull === 0 && column.pk === 0,
        })),
      );
      sqlite.close();
      expect(shape(rows)).toEqual(shape(sqliteColumns));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('indexes every foreign-key column, as the SQLite schema does', async () => {
    // Lists foreign keys whose first column does not lead an index: an index on (a, b) counts for
    // a but not for b. `conkey` is counted from 1, `indkey` from 0.
    const { rows } = await pool.query<{ table: string; column: string }>(
      `SELECT c.conrelid::regclass::text AS table, a.attname AS column
       FROM pg_constraint c
       JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
       WHERE c.contype = 'f' AND c.connamespace = $1::regnamespace
         AND NOT EXISTS (SELECT 1 FROM pg_index i WHERE i.indrelid = c.conrelid AND i.indkey[0] = c.conkey[1])`,
      [schema],
    );
    expect(rows).toEqual([]);
  });

  it('copies each analysed session\'s distance, calories and climb from its records onto the session', async () => {
    const earlier = `${schema}_totals`;
    const own = new pg.Pool({ connectionString: url, options: `-c search_path=${earlier},public` });
    try {
      // Stops at the fixture's version so that its rows are stored before the later migrations
      // run; the second call skips the recorded versions and applies the rest over those rows.
      await migratePostgres(own, earlier, POSTGRES_MIGRATIONS.filter((migration) => migration.version <= SESSION_TOTALS.version));
      await own.query(SESSION_TOTALS.rows);
      await migratePostgres(own, earlier);
      const { rows } = await own.query<{ id: string }>(SESSION_TOTALS.query);
      // pg returns BIGINT as a string, so an id of '7' has to become 7 before the comparison.
      expect(rows.map((row) => ({ ...row, id: Number(row.id) }))).toEqual(SESSION_TOTALS.expected);
    } finally {
      await own.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(earlier)} CASCADE`);
      await own.end();
    }
  });

  it('leaves no trace of a migration that fails', async () => {
    // The first statement succeeds and the second fails, so there is a created table for the
    // rollback to remove.
    const broken = [{ version: 999, name: 'broken', sql: 'CREATE TABLE half (x INTEGER); INSERT INTO nowhere VALUES (1);' }];
    await expect(migratePostgres(pool, schema, broken)).rejects.toThrow();
    expect((await pool.query("SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'half'", [schema])).rows[0]).toEqual({ n: 0 });
    expect((await pool.query('SELECT COUNT(*)::int AS n FROM schema_migrations WHERE version = 999')).rows[0]).toEqual({ n: 0 });
  });
});
