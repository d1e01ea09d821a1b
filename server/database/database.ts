import { Kysely, PostgresDialect, SqliteDialect, sql, type Expression, type RawBuilder } from 'kysely';
import pg from 'pg';
import type { Schema } from './schema.ts';
import { migratePostgres } from './postgres.ts';
import { openSqlite, withStatementCache } from './sqlite.ts';

/** Where the data lives: the SQLite file of a data folder (default), or a PostgreSQL database. */
export type DatabaseSetting =
  | { engine: 'sqlite'; dataDir: string }
  | { engine: 'postgres'; url: string; schema?: string; poolSize?: number; limits?: Partial<DatabaseLimits> };

/** How long a request waits on PostgreSQL before it is answered "erreur". */
export interface DatabaseLimits {
  /** For a connection: a free one of the pool, or a new one to the database. */
  connectMs: number;
  /** For one statement, counted by the database, which then cancels it. */
  statementMs: number;
  /** For the answer to one statement, counted here: a database that stopped answering cancels nothing. */
  answerMs: number;
}

// Well under the phone's 15 s, so that a stalled database is told to the user as a failed command.
export const DATABASE_LIMITS: DatabaseLimits = { connectMs: 3_000, statementMs: 5_000, answerMs: 6_000 };

/** What the engine reports beside the queries: a connection lost while it sat idle in the pool. */
export interface DatabaseEvents {
  connectionLost(error: Error): void;
}

/** Where statements run: the database itself, or one transaction of it (Kysely's `Transaction` is one). */
export type Executor = Kysely<Schema>;

/** What a store runs on: an executor, and the few fragments that differ between the engines. */
export interface Queries {
  readonly engine: DatabaseSetting['engine'];
  readonly db: Executor;
  /** The calendar day (YYYY-MM-DD, in the time zone named, an IANA name) of a time in ms since 1970. */
  localDay(time: Expression<number | null>, zone: string): RawBuilder<string>;
  /** The local date and time (YYYY-MM-DD HH:MM:SS, in the time zone named) of a time in ms since 1970. */
  localDateTime(time: Expression<number | null>, zone: string): RawBuilder<string>;
}

/**
 * Runs a store's step of several statements as one: in a transaction of its own, or in the one the
 * executor already is, so that the step becomes part of the request's transaction.
 */
export function inTransaction<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** The stores' one query layer, over either engine. */
export interface Database extends Queries {
  /**
   * Runs `work` in one transaction: the stores it builds over the queries it is handed write
   * everything or nothing.
   */
  transaction<T>(work: (queries: Queries) => Promise<T>): Promise<T>;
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

// Any number the servers sharing a database agree on, other than the migration's.
const START_UP_LOCK = 4_243_118;

/**
 * A pool whose connections never take the process down: a connection the database ends (a restart,
 * an administrator's command) reports an `error` event, on the pool while idle and on the client
 * while a request holds it between two statements, and an event nobody hears is thrown.
 */
function resilientPool(config: pg.PoolConfig, events: DatabaseEvents): pg.Pool {
  const pool = new pg.Pool(config);
  pool.on('error', (error) => events.connectionLost(error));
  pool.on('connect', (client) => client.on('error', (error) => events.connectionLost(error)));
  return pool;
}

function openPostgres(setting: Extract<DatabaseSetting, { engine: 'postgres' }>, events: DatabaseEvents): Database {
  const limits = { ...DATABASE_LIMITS, ...setting.limits };
  const connection = {
    connectionString: setting.url,
    types: POSTGRES_TYPES,
    // The server's statements are short: PostgreSQL's compiling of one to machine code (JIT), which
    // a statement over many sessions sets off, cost it far more than it saved. A schema of its own
    // keeps each test server's tables apart in one database.
    options: ['-c jit=off', ...(setting.schema === undefined ? [] : [`-c search_path=${setting.schema},public`])].join(' '),
  };
  const pool = resilientPool(
    {
      ...connection,
      max: setting.poolSize ?? 10,
      connectionTimeoutMillis: limits.connectMs,
      statement_timeout: limits.statementMs,
      query_timeout: limits.answerMs,
    },
    events,
  );
  // The start-up's waits (the migration lock, another server seeding) last as long as that work:
  // they run on connections of their own, without the requests' limits.
  const startUpPool = resilientPool({ ...connection, max: 2, idleTimeoutMillis: 1_000 }, events);
  const migrated = migratePostgres(startUpPool, setting.schema);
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
  const fragments: Omit<Queries, 'db'> = {
    engine: 'postgres',
    localDay: (time, zone) => sql<string>`to_char(to_timestamp(${time} / 1000.0) AT TIME ZONE ${zone}, 'YYYY-MM-DD')`,
    localDateTime: (time, zone) => sql<string>`to_char(to_timestamp(${time} / 1000.0) AT TIME ZONE ${zone}, 'YYYY-MM-DD HH24:MI:SS')`,
  };
  return {
    ...fragments,
    db,
    transaction: (work) => db.transaction().execute((trx) => work({ ...fragments, db: trx })),
    ready: async () => {
      await migrated;
    },
    alone: async (work) => {
      await migrated;
      const client = await startUpPool.connect();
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
      await startUpPool.end();
    },
  };
}

function openSqliteDatabase(dataDir: string): Database {
  const sqlite = openSqlite(dataDir);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  const fragments: Omit<Queries, 'db'> = {
    engine: 'sqlite',
    // SQLite knows no zone but its process's: the server's own functions write these (`sqlite.ts`).
    localDay: (time, zone) => sql<string>`korvel_local_day(${time}, ${zone})`,
    localDateTime: (time, zone) => sql<string>`korvel_local_datetime(${time}, ${zone})`,
  };
  return {
    ...fragments,
    db,
    transaction: (work) => db.transaction().execute((trx) => work({ ...fragments, db: trx })),
    ready: async () => undefined,
    // One server per SQLite file: nobody else starts on it.
    alone: (work) => work(),
    close: () => db.destroy(),
  };
}

export function openDatabase(setting: DatabaseSetting, events: DatabaseEvents): Database {
  return setting.engine === 'postgres' ? openPostgres(setting, events) : openSqliteDatabase(setting.dataDir);
}
