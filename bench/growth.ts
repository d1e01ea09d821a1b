/**
 * The server as its data grows, on PostgreSQL (run through scripts/with-postgres.sh, `npm run
 * bench:growth`): a fresh database seeded in bulk with `GROWTH_USERS` users (1,000), each with
 * ten friends but one who has none, 200 wall posts a user, 100 analysed sessions a user with
 * their measure records, a position each, seen nearby a moment ago, a conversation with each friend and a thousand messages
 * a user, the measured user's 6,000 running sessions, 300 strength-training zone sessions and a
 * conversation of 10,000 messages;
 * then the reference server in this process, and each request below sent `REQUESTS` times one
 * after another on loopback (after a few unmeasured ones): its p50 and p99 reply time, and the SQL
 * statements it runs besides the session check every request makes (counted at the PostgreSQL client). Sessions are seeded without samples: the
 * reads measured here never touch them. `GROWTH_USERS` and `BENCH_REQUESTS` shorten a run.
 */
import pg from 'pg';
import { MUSCULATION } from '../server/analysis/catalogue.ts';
import { Q } from '../server/analysis/quantities.ts';
import { NEARBY_SEARCH_LIMIT } from '../server/api/usage-limits.ts';
import { NEARBY_LIMIT } from '../server/geolocation/commands.ts';
import { startServer } from '../server/main.ts';
import { freshDatabase } from './load-database.ts';
import { median, percentile, recordRow, verdict } from './rows.ts';

const USERS = Number(process.env.GROWTH_USERS ?? 1000);
const POSTS_PER_USER = 200;
const SESSIONS_PER_USER = 100;
const ZONE_SESSIONS = 300;
/** Running sessions of the measured user. */
const BUSY_SESSIONS = 6000;
const FRIENDS = 10;
/** Messages in all, a thousand a user; the measured user's conversation with user 2 holds this many of them. */
const MESSAGES_PER_USER = 1000;
const LONG_TALK = 10_000;
/** The page of 40 messages read, far back in that conversation. */
const MESSAGE_PAGE = 200;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const WARM_UP = 20;
const GOAL_P99_MS = 20;
const RUNNING = '01c4778c-1eb5-11';
const ZONE = `${MUSCULATION}-3`;
const DAY_MS = 86_400_000;

if (process.env.KORVEL_TEST_POSTGRES_URL === undefined) throw new Error('Run it through scripts/with-postgres.sh (npm run bench:growth).');

// Every statement goes through the client's `query`: counting its calls counts the statements.
let statements = 0;
const query = pg.Client.prototype.query;
pg.Client.prototype.query = function counted(this: pg.Client, ...args: unknown[]) {
  statements += 1;
  return (query as (...a: unknown[]) => unknown).apply(this, args);
} as typeof query;

const database = await freshDatabase();
const now = Date.now();
const server = await startServer({ port: 0, seed: false, dataDir: database.dataDir, database: { engine: 'postgres', url: database.url! }, passwordCost: { N: 2 ** 10, r: 8, p: 1 } });
try {
  const { users, sessions } = server.app.korvel;
  const client = new pg.Client({ connectionString: database.url });
  // The database goes at the end with its connections; this one may still be open after a failure.
  client.on('error', () => undefined);
  await client.connect();
  const started = performance.now();
  // Users 1..USERS; user USERS has no friend, no post and no session: the lonely one.
  await client.query(
    `INSERT INTO users (email, username, password_hash, prenom, nom, birth_date, sexe, created_at, updated_at)
     SELECT 'u' || g || '@growth.korvel.test', 'u' || g, 'x', 'Prénom', 'Nom ' || g, '1990-01-01', '1', $1::bigint, $1::bigint FROM generate_series(1, $2::int) g`,
    [now, USERS],
  );
  await client.query(
    `INSERT INTO friendships (requester_id, addressee_id, created_at, accepted_at)
     SELECT u, ((u - 1 + f) % ($1::int - 1)) + 1, $2::bigint, $2::bigint FROM generate_series(1, $1::int - 1) u, generate_series(1, $3::int / 2) f`,
    [USERS, now, FRIENDS],
  );
  await client.query(
    `INSERT INTO wall_posts (user_id, type, texte, created_at)
     SELECT (g % ($1::int - 1)) + 1, 1, 'Bonjour ' || g, $2::bigint - g::bigint * 60000 FROM generate_series(1, ($1::int - 1) * $3::int) g`,
    [USERS, now, POSTS_PER_USER],
  );
  await client.query(`INSERT INTO performances (user_id, id_sport, created_at) SELECT u, $2, $3::bigint FROM generate_series(1, $1::int - 1) u`, [USERS, RUNNING, now]);
  await client.query(`INSERT INTO performances (user_id, id_sport, created_at) VALUES (1, $1, $2::bigint)`, [MUSCULATION, now]);
  await client.query(
    `INSERT INTO seances (public_id, user_id, performance_id, id_sport, source, state, started_at, duration_ms, received_at, analysed_at)
     SELECT 'g' || g, p.user_id, p.id, p.id_sport, 'file', 'analysed', $2::bigint - (g / ($1::int - 1))::bigint * ${DAY_MS / 2}, 3600000, $2::bigint, $2::bigint
     FROM generate_series(1, ($1::int - 1) * $3::int) g JOIN performances p ON p.user_id = (g % ($1::int - 1)) + 1 AND p.id_sport = '${RUNNING}'`,
    [USERS, now, SESSIONS_PER_USER],
  );
  // The measured user runs a lot: its history, evolution and statistics read that many.
  await client.query(
    `INSERT INTO seances (public_id, user_id, performance_id, id_sport, source, state, started_at, duration_ms, received_at, analysed_at)
     SELECT 'h' || g, 1, p.id, p.id_sport, 'file', 'analysed', $1::bigint - ${(DAY_MS / 2) * SESSIONS_PER_USER} - g::bigint * 5000000, 3600000, $1::bigint, $1::bigint
     FROM generate_series(1, $2::int) g JOIN performances p ON p.user_id = 1 AND p.id_sport = '${RUNNING}'`,
    [now, BUSY_SESSIONS - SESSIONS_PER_USER],
  );
  await client.query(
    `INSERT INTO seances (public_id, user_id, performance_id, id_sport, source, state, started_at, duration_ms, received_at, analysed_at)
     SELECT 'z' || g, 1, p.id, $1, 'file', 'analysed', $2::bigint - g::bigint * ${Math.round(DAY_MS / 3)}, 1800000, $2::bigint, $2::bigint
     FROM generate_series(1, $3::int) g JOIN performances p ON p.user_id = 1 AND p.id_sport = '${MUSCULATION}'`,
    [ZONE, now, ZONE_SESSIONS],
  );
  const figures = [Q.distance, Q.calories, Q.altitudeGravie, Q.vitesseMoyenne, Q.pas, Q.foulee, Q.mouvements];
  await client.query(
    `INSERT INTO mesures (seance_id, id_mesure, nom, data, type_data, unite)
     SELECT s.id, m.id, 'Mesure', (s.id % 97)::text, 1, NULL FROM seances s, unnest($1::text[]) AS m(id)`,
    [figures],
  );
  // The session repeats its distance, calories and climb from those records, as its analysis files them.
  await client.query(`UPDATE seances SET distance = (id % 97)::text, calories = (id % 97)::text, climbed = (id % 97)::text`);
  await client.query(
    `INSERT INTO positions (user_id, id_sport, lon, lat, vitesse, altitude, precision, reported_at)
     SELECT u, $2, 4.8357 + ((u * 37) % 200) / 400.0, 45.764 + ((u * 91) % 200) / 400.0, NULL, NULL, 10, $3::bigint FROM generate_series(1, $1::int) u`,
    [USERS, RUNNING, now],
  );
  // Every one of them searched nearby a moment ago: all are listed to the others.
  await client.query(`INSERT INTO visible_positions (user_id, lat, lon, seen_at) SELECT user_id, round(lat::numeric, 2), round(lon::numeric, 2), $1::bigint FROM positions`, [now]);
  await client.query(
    `INSERT INTO conversations (user_low, user_high, started_by, updated_at)
     SELECT DISTINCT least(requester_id, addressee_id), greatest(requester_id, addressee_id), least(requester_id, addressee_id), $1::bigint FROM friendships`,
    [now],
  );
  // The measured user's conversation with user 2 is long enough for page ${MESSAGE_PAGE}; the others share the rest.
  const { rows: [talk] } = await client.query<{ id: string }>('SELECT id FROM conversations WHERE user_low = 1 AND user_high = 2');
  await client.query(
    `INSERT INTO messages (conversation_id, author_id, texte, created_at)
     SELECT c.id, CASE WHEN g % 2 = 0 THEN c.user_low ELSE c.user_high END, 'Message ' || g, $1::bigint - (${MESSAGES_PER_USER} * $2::bigint - g) * 1000
     FROM generate_series(1, ${MESSAGES_PER_USER} * $2::int - ${LONG_TALK}) g
     JOIN conversations c ON c.id = (SELECT min(id) FROM conversations) + g % (SELECT count(*) FROM conversations)`,
    [now, USERS],
  );
  await client.query(
    `INSERT INTO messages (conversation_id, author_id, texte, created_at)
     SELECT $1::bigint, 1 + g % 2, 'Message ' || g, $2::bigint - (${LONG_TALK} - g) * 1000 FROM generate_series(1, ${LONG_TALK}) g`,
    [talk!.id, now],
  );
  await client.query('ANALYZE');
  const counts = await client.query<{ posts: string; seances: string; mesures: string; messages: string }>(
    'SELECT (SELECT count(*) FROM wall_posts) AS posts, (SELECT count(*) FROM seances) AS seances, (SELECT count(*) FROM mesures) AS mesures, (SELECT count(*) FROM messages) AS messages',
  );
  const seeded = counts.rows[0]!;
  const performanceIds = await client.query<{ id: string; id_sport: string }>('SELECT id, id_sport FROM performances WHERE user_id = 1');
  const zoneSession = await client.query<{ id: string }>("SELECT id FROM seances WHERE public_id = 'z1'");
  await client.end();
  console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s: ${USERS} users, ${seeded.posts} posts, ${seeded.seances} analysed sessions, ${seeded.mesures} measure records, ${seeded.messages} messages, ${USERS} positions`);

  const sessionOf = async (id: number) => {
    const user = await users.get(id);
    if (user === undefined) throw new Error(`No user ${id}.`);
    const { token, ckey } = await sessions.open(user, { id: null, type: null });
    return { c: ckey, l: user.email, pk: token };
  };
  const busy = await sessionOf(1);
  const lonely = await sessionOf(USERS);
  const running = performanceIds.rows.find((row) => row.id_sport === RUNNING)!.id;

  // An account searches for athletes nearby a few times in ten minutes: the searches come from as many accounts as they need.
  const searchers: Awaited<ReturnType<typeof sessionOf>>[] = [];
  for (let id = 2; searchers.length * NEARBY_SEARCH_LIMIT.attempts < WARM_UP + REQUESTS; id += 1) {
    if (id >= USERS) throw new Error(`Too few users for ${WARM_UP + REQUESTS} nearby searches: GROWTH_USERS of at least ${Math.ceil((WARM_UP + REQUESTS) / NEARBY_SEARCH_LIMIT.attempts) + 2}.`);
    searchers.push(await sessionOf(id));
  }

  /** Each kind's request; the `i`th one sent of that kind. */
  const kinds: { what: string; query: (i: number) => Record<string, string> }[] = [
    { what: 'wall of a user with no friends (mur-getpost)', query: () => ({ t: 'mur-getpost', p: '0', ...lonely }) },
    { what: 'wall of a user with ten friends (mur-getpost)', query: () => ({ t: 'mur-getpost', p: '0', ...busy }) },
    { what: `perf-evol-get (last 100 of ${BUSY_SESSIONS} sessions)`, query: () => ({ t: 'perf-evol-get', i: running, ...busy }) },
    { what: `zone history (perf-seance-zone-get, ${ZONE_SESSIONS} zone sessions)`, query: () => ({ t: 'perf-seance-zone-get', i: zoneSession.rows[0]!.id, z: ZONE, ...busy }) },
    { what: `perf-stats (${BUSY_SESSIONS + ZONE_SESSIONS} sessions)`, query: () => ({ t: 'perf-stats', ...busy }) },
    { what: `history page 500 of ${BUSY_SESSIONS / 10} (perf-seance-liste)`, query: () => ({ t: 'perf-seance-liste', i: running, p: '500', ...busy }) },
    { what: `messages page ${MESSAGE_PAGE} of a conversation of ${LONG_TALK} (msg-get)`, query: () => ({ t: 'msg-get', id: '2', p: String(MESSAGE_PAGE), ...busy }) },
    {
      what: `geo-get (${USERS} athletes seen in the box, the nearest ${NEARBY_LIMIT} listed)`,
      query: (i) => ({ t: 'geo-get', lat: '45.9', lon: '5.0', ...searchers[Math.floor(i / NEARBY_SEARCH_LIMIT.attempts)]! }),
    },
  ];
  console.log(`reply times on loopback, ${REQUESTS} requests of each one after another:`);
  for (const kind of kinds) {
    const url = (i: number) => `${server.url}api?${new URLSearchParams(kind.query(i)).toString()}`;
    const answered = (body: string) => {
      if (!body.includes('"ok"')) throw new Error(`${kind.query(0).t} was refused: ${body.slice(0, 200)}`);
    };
    for (let i = 0; i < WARM_UP; i += 1) answered(await (await fetch(url(i))).text());
    const times: number[] = [];
    const before = statements;
    for (let i = 0; i < REQUESTS; i += 1) {
      const request = url(WARM_UP + i);
      const sent = performance.now();
      const body = await (await fetch(request)).text();
      times.push(performance.now() - sent);
      answered(body);
    }
    // Every request of a signed-in user starts with the check of its session: one statement.
    const perRequest = (statements - before) / REQUESTS - 1;
    const p99 = percentile(times, 0.99);
    console.log(`  ${kind.what}: p50 ${median(times).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ${perRequest.toFixed(1)} statements a request besides the session check`);
    recordRow({
      what: `growth: ${kind.what}`,
      now: `p99 ${p99.toFixed(1)} ms, ${perRequest.toFixed(1)} statements`,
      reference: `p50 ${median(times).toFixed(1)} ms`,
      goal: `p99 ≤ ${GOAL_P99_MS} ms, 1–3 statements besides the session check`,
      verdict: verdict(p99 <= GOAL_P99_MS && perRequest <= 3),
    });
  }
} finally {
  await server.stop();
  await database.remove();
}
