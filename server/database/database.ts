import { Kysely, PostgresDialect, SqliteDialect, sql, type Expression, type RawBuilder } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.ts';
import { migratePostgres } from './postgres.ts';
import { openSqlite, withStatementCache } from './sqlite.ts';

/** Where the data lives: the SQLite file of a data folder (default), or a PostgreSQL database. */
export type DatabaseSetting = { engine: 'sqlite'; dataDir: string } | { engine: 'postgres'; url: string; schema?: string; poolSize?: number };

/** The stores' one query layer, over either engine. */
export interface Database {
  readonly engine: DatabaseSetting['engine'];
  readonly db: Kysely<Schema>;
  /** The calendar day (YYYY-MM-DD, in the server's time zone) of a time in ms since 1970. */
  localDay(time: Expression<number | null>): RawBuilder<string>;
  /** The local date and time (YYYY-MM-DD HH:MM:SS, in the server's time zone) of a time in ms since 1970. */
  localDateTime(time: Expression<number | null>): RawBuilder<string>;
  /** Brings the schema up to date; every store call waits for it. */
  ready(): Promise<void>;
  /**
   * Runs start-up work (the demo seeding) while no other server sharing the database runs its own:
   * two servers starting together on an empty database would otherwise both fill it.
   */
  alone<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Whole numbers are stored as 8-byte integers (times in ms overflow 4 bytes) and counted in them:
// read as JS numbers, which hold every value the server writes exactly. Sums come back as numeric.
const POSTGRES_TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** The server's own time zone, which the SQLite engine applies to its local days too. */
function serverTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

// Any number the servers sharing a database agree on, other than the migration's.
const START_UP_LOCK = 4_243_118;

function openPostgres(setting: Extract<DatabaseSetting, { engine: 'postgres' }>): Database {
  const pool = new pg.Pool({
    connectionString: setting.url,
    max: setting.poolSize ?? 10,
    types: POSTGRES_TYPES,
    // The server's statements are short: PostgreSQL's compiling of one to machine code (JIT), which
    // a statement over many sessions sets off, cost it far more than it saved. A schema of its own
    // keeps each test server's tables apart in one database.
    options: ['-c jit=off', ...(setting.schema === undefined ? [] : [`-c search_path=${setting.schema},public`])].join(' '),
  });
  const migrated = migratePostgres(pool, setting.schema);
  // Nothing waits for the migration yet when it fails: the error reaches whoever calls `ready`, and
  // every query, since the query layer takes its pool only once the schema is up to date.
  migrated.catch(() => undefined);
  const db = new Kysely<Schema>({
    dialect: new PostgresDialect({
      pool: async () => {
        await migrated;
        return pool;
      },
    }),
  });
  return {
    engine: 'postgres',
    db,
    localDay: (time) => sql<string>`to_char(to_timestamp(${time} / 1000.0) AT TIME ZONE ${serverTimeZone()}, 'YYYY-MM-DD')`,
    localDateTime: (time) => sql<string>`to_char(to_timestamp(${time} / 1000.0) AT TIME ZONE ${serverTimeZone()}, 'YYYY-MM-DD HH24:MI:SS')`,
    ready: async () => {
      await migrated;
    },
    alone: async (work) => {
      await migrated;
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [START_UP_LOCK]);
        try {
          return await work();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [START_UP_LOCK]);
        }
      } finally {
        client.release();
      }
    },
    close: async () => {
      // The query layer ends the pool it took; it never took one when no query ran or the migration failed.
      await migrated.catch(() => undefined);
      await db.destroy();
      if (!pool.ended) await pool.end();
    },
  };
}

function openSqliteDatabase(dataDir: string): Database {
  const sqlite = openSqlite(dataDir);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return {
    engine: 'sqlite',
    db,
    localDay: (time) => sql<string>`date(${time} / 1000, 'unixepoch', 'localtime')`,
    localDateTime: (time) => sql<string>`datetime(${time} / 1000, 'unixepoch', 'localtime')`,
    ready: async () => undefined,
    // One server per SQLite file: nobody else starts on it.
    alone: (work) => work(),
    close: () => db.destroy(),
  };
}

export function openDatabase(setting: DatabaseSetting): Database {
  return setting.engine === 'postgres' ? openPostgres(setting) : openSqliteDatabase(setting.dataDir);
}
