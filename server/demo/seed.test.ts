/*
 * Seeds a test server with the demo data under a fixed clock and checks what the stores then give
 * back. seeded starts the server, runs seedDemo with or without the three months of history, and
 * gathers the sessions and posts both tests look at. It also sets the shared server variable that
 * afterEach closes, so a test should call it only once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test-support.ts';
import { seedDemo } from './seed.ts';
import { PERFORMANCE_POST } from '../performances/record.ts';
import { sportOf } from '../analysis/catalogue.ts';

const DAY = 86_400_000;
/**
 * Ages and days are computed from this instant, which falls on the same date in UTC and in Paris,
 * so the results do not depend on when the tests run.
 */
const NOW = Date.UTC(2027, 0, 2, 17, 0, 0);

let server: TestServer;
afterEach(() => server.close());

/** What a demo user finds, read back through the stores the commands read. */
async function seeded(history: boolean) {
  server = testServer({ now: () => NOW });
  await server.app.ready();
  const { korvel } = server.app;
  const users = await seedDemo(korvel, { history });
  // seedDemo returns the users in the order of DEMO_ACCOUNTS, where the demo user comes first.
  const demo = users[0]!;
  const zone = 'Europe/Paris';
  const performances = await korvel.history.performances(demo.id, zone);
  const sessions = (await Promise.all(performances.map((performance) => korvel.history.sessions(performance.id, 0, 1000, zone)))).flat();
  const posts = (await korvel.social.postsOf(demo.id, demo.id, 0, 500)).filter((post) => post.type === PERFORMANCE_POST);
  return {
    korvel,
    demo,
    users,
    sessions,
    sports: new Set(sessions.map((session) => sportOf(session.id_sport)?.nom)),
    zones: new Set(sessions.map((session) => session.id_sport).filter((id) => /-[1-7]$/.test(id))),
    oldestDays: Math.max(...sessions.map((session) => (NOW - session.started_at) / DAY)),
    posts,
  };
}

describe('the demo seeding', () => {
  it('gives the demo three months of sessions of several sports, a weekly rhythm, long ones and strength over several zones, liked and commented', async () => {
    const { sessions, sports, zones, oldestDays, posts } = await seeded(true);
    expect(oldestDays).toBeGreaterThanOrEqual(84);
    expect(oldestDays).toBeLessThan(100);
    expect(sports).toEqual(new Set(['Course à pied', 'Randonnée', 'Cyclisme sur route', 'Vtt', 'Musculation']));
    // zones holds the distinct sport ids ending in a hyphen and a single digit from 1 to 7; an id
    // ending in -11 does not match.
    expect(zones.size).toBeGreaterThanOrEqual(5);
    expect(sessions.filter((session) => session.duration_ms >= 2.5 * 3_600_000).length).toBeGreaterThanOrEqual(3);
    // Every one of the twelve weeks before the last ten days holds three sessions at least.
    const weeks = new Map<number, number>();
    for (const session of sessions) {
      // Weeks count back from NOW: a session 10 days old falls in week 1, one 14 days old in week
      // 2.
      const week = Math.floor((NOW - session.started_at) / (7 * DAY));
      weeks.set(week, (weeks.get(week) ?? 0) + 1);
    }
    // Weeks 2 to 12 span ages from 14 days to just under 91. A week without sessions has no entry
    // in the map and counts as 0.
    for (let week = 2; week <= 12; week += 1) expect(weeks.get(week) ?? 0, `week ${week}`).toBeGreaterThanOrEqual(3);
    expect(posts).toHaveLength(sessions.length);
    expect(posts.filter((post) => post.likes > 0).length).toBeGreaterThan(sessions.length / 2);
    expect(posts.filter((post) => post.comments > 0).length).toBeGreaterThan(5);
  });

  it('without the history, the last ten days only; measurements every two weeks with photos and their animation, a programme past and to come, friends and conversations either way', async () => {
    const { korvel, demo, users, oldestDays, sessions } = await seeded(false);
    expect(oldestDays).toBeLessThan(10);
    expect(sessions).toHaveLength(5);

    const measurements = await korvel.body.history(demo.id);
    expect(measurements).toHaveLength(7);
    // Slicing off the first save shifts the index by one, so measurements[i] is the save before.
    // Seven saves give six gaps, the first from 84 to 70 days ago.
    expect(measurements.slice(1).map((save, i) => (save.measuredAt - measurements[i]!.measuredAt) / DAY)).toEqual([14, 14, 14, 14, 14, 14]);
    expect(await korvel.body.photos(demo.id, 24)).toHaveLength(7);
    expect(await korvel.body.animation(demo.id)).toMatch(/\.gif$/);

    const today = new Date(NOW).toISOString().slice(0, 10);
    const days = new Set((await korvel.programmes.list(demo.id)).map((planned) => planned.day));
    // ISO days sort as text in date order, so plain comparison works. The set counts a day with
    // two sessions once.
    expect([...days].filter((day) => day < today).length).toBeGreaterThanOrEqual(5);
    expect([...days].filter((day) => day > today).length).toBeGreaterThanOrEqual(5);
    expect(days.has(today)).toBe(false);

    // Hugo's invitation is never accepted by the seeding, so he must not appear among these
    // friends.
    const friends = (await korvel.friends.list(demo.id, 0, 20)).filter((friend) => friend.etat === '1');
    expect(friends.map((friend) => friend.prenom).sort()).toEqual(['Léa', 'Nina']);
    const conversations = await korvel.messages.conversations(demo.id, 0, 20);
    // Left unsorted on purpose, as the order is part of the check: Léa's last message is 25 hours
    // old and Nina's 49, so the most recent conversation comes first.
    expect(conversations.map((conversation) => conversation.other.prenom)).toEqual(['Léa', 'Nina']);
    expect(users).toHaveLength(4);
    // The accounts now exist, so a second seeding creates nothing and returns an empty list.
    expect(await seedDemo(korvel)).toEqual([]);
  });
});
