import Database from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations-sqlite.ts';
import { localDateTime, localDay } from '../time-zone.ts';

export type Db = Database.Database;

/** The database file inside a data folder. */
export function databasePath(dataDir: string): string {
  return join(dataDir, 'korvel.sqlite');
}

/**
 * Opens (creating when missing) the database of a data folder and brings its schema up to date.
 * WAL lets the media and API requests read while a write is in progress; foreign keys are off by
 * default in SQLite and the schema relies on their cascades.
 */
export function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints rather than at every commit: a crash of the server loses
  // nothing, a power cut at most the last commits, and the database stays whole either way.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  defineLocalTimes(db);
  migrate(db, MIGRATIONS);
  return db;
}

/** The local day and date-time of a time in ms in a named zone, which SQLite's own date functions cannot write. */
function defineLocalTimes(db: Db): void {
  const inZone = (write: (ms: number, zone: string) => string) => (time: unknown, zone: unknown) =>
    typeof time === 'number' || typeof time === 'bigint' ? write(Number(time), String(zone)) : null;
  db.function('korvel_local_day', { deterministic: true }, inZone(localDay));
  db.function('korvel_local_datetime', { deterministic: true }, inZone(localDateTime));
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
    done.push(migration.version);
  }
  return done;
}

// The stores' statements are few and the same at every request; lists of varying length make a
// few more. Past this many the oldest is dropped.
const STATEMENT_CACHE_SIZE = 256;

/**
 * The database as the query layer sees it, each statement compiled once: the query layer asks
 * SQLite to prepare every statement it runs, which cost more than running most of them.
 */
export function withStatementCache(db: Db): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => {
      db.close();
    },
    prepare: (source: string) => {
      let statement = statements.get(source);
      if (statement === undefined) {
        statement = db.prepare(source);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
        statements.set(source, statement);
      }
      return statement;
    },
  };
}
