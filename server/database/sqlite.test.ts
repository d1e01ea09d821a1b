/*
 * Runs the real migrations against throwaway databases and checks the schema they leave and the
 * data that survives them. Tests that need a file open one with openSqlite in a fresh temporary
 * folder. Tests that need rows written under an older schema use an in-memory database and call
 * migrate twice, first with a filtered list and then with the full one, relying on migrate to skip
 * the versions already recorded. Each test closes its database as its last step, before the
 * folders are deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, openSqlite } from './sqlite.ts';
import { MIGRATIONS } from './migrations-sqlite.ts';
import { SESSION_TOTALS } from './migration-fixtures.ts';

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not delete them
  // a second time.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('applies every migration once and keeps the data on reopening', () => {
    const dir = folder();
    const first = openSqlite(dir);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const versions = first.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    // The query sorts while the list is taken as written, so this also requires MIGRATIONS to be
    // in ascending order of version.
    expect(versions).toEqual(MIGRATIONS.map((migration) => migration.version));
    first.prepare("INSERT INTO outbox (recipient, subject, body, created_at) VALUES ('a', 'b', 'c', 1)").run();
    first.close();

    const again = openSqlite(dir);
    // openSqlite has already migrated on reopening; migrate returns the versions it applied, so an
    // empty list means nothing was left to run.
    expect(migrate(again, MIGRATIONS)).toEqual([]);
    expect(again.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(1);
    again.close();
  });

  it("finds a session's last chunk through an index, without sorting the session's chunks", () => {
    const db = openSqlite(folder());
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT type, data FROM seance_chunks WHERE seance_id = ? ORDER BY id DESC LIMIT 1')
      .all(1)
      .map((row) => (row as { detail: string }).detail);
    expect(plan.join(' / ')).toMatch(/USING (COVERING )?INDEX seance_chunks_order/);
    // SQLite reports a temporary B-tree when it has to sort the rows itself. An index that matched
    // seance_id but not the order of id would pass the check above and fail here.
    expect(plan.join(' / ')).not.toMatch(/TEMP B-TREE/);
    db.close();
  });

  it('indexes every foreign-key column, so that a delete finds the rows pointing at it without reading the table', () => {
    const db = openSqlite(folder());
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    const unindexed: string[] = [];
    for (const table of tables) {
      // An index serves a lookup by one column only when that column comes first in it, so only
      // the first column of each index counts. Partial indexes are left out because they hold just
      // some of the rows.
      const leading = new Set(
        (db.pragma(`index_list(${table})`) as { name: string; partial: number }[])
          .filter((index) => index.partial === 0)
          .map((index) => (db.pragma(`index_info(${index.name})`) as { name: string }[])[0]?.name),
      );
      // pk is the column's position in the primary key, counted from 1, and 0 outside it. An
      // INTEGER PRIMARY KEY is the table's own row order and has no entry in index_list, hence
      // this separate lookup.
      const primary = (db.pragma(`table_info(${table})`) as { name: string; pk: number }[]).find((column) => column.pk === 1)?.name;
      for (const { from } of db.pragma(`foreign_key_list(${table})`) as { from: string }[]) {
        if (from !== primary && !leading.has(from)) unindexed.push(`${table}.${from}`);
      }
    }
    expect(unindexed).toEqual([]);
    db.close();
  });

  it('keeps every conversation and message through the step that lets a conversation outlive an account', () => {
    const db = new Database(':memory:');
    // Enforcement stays on while the migrations run: dropping a table then deletes its rows first,
    // which can cascade into the tables that point at it.
    db.pragma('foreign_keys = ON');
    // Stops at version 20 so that the rows below are written under the schema before the remaining
    // migrations, which then have real data to carry over.
    migrate(db, MIGRATIONS.filter((migration) => migration.version <= 20));
    const user = db.prepare("INSERT INTO users (email, username, password_hash, prenom, nom, birth_date, sexe, created_at, updated_at) VALUES (?, ?, '-', 'P', 'N', '1990-01-01', '1', 0, 0)");
    const [low, high] = ['a@example.fr', 'b@example.fr'].map((email) => Number(user.run(email, email.slice(0, 1)).lastInsertRowid));
    db.prepare('INSERT INTO conversations (id, user_low, user_high, started_by, updated_at) VALUES (7, ?, ?, ?, 0)').run(low, high, low);
    db.prepare("INSERT INTO messages (conversation_id, author_id, texte, created_at) VALUES (7, ?, 'un', 0), (7, ?, 'deux', 0)").run(low, high);
    migrate(db, MIGRATIONS);
    // Deleting one participant shows the new rule at work: the conversation stays with user_low
    // and started_by emptied, 'un' goes with its author, and 'deux' by the other user remains.
    db.prepare('DELETE FROM users WHERE id = ?').run(low);
    expect(db.prepare('SELECT user_low, user_high, started_by FROM conversations').all()).toEqual([{ user_low: null, user_high: high, started_by: null }]);
    expect(db.prepare('SELECT texte FROM messages').pluck().all()).toEqual(['deux']);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });

  it('copies each analysed session\'s distance, calories and climb from its records onto the session', () => {
    const db = new Database(':memory:');
    // The fixture's own version is included, so its rows go in just after that migration and the
    // later ones have to fill in the totals.
    migrate(db, MIGRATIONS.filter((migration) => migration.version <= SESSION_TOTALS.version));
    db.exec(SESSION_TOTALS.rows);
    migrate(db, MIGRATIONS);
    expect(db.prepare(SESSION_TOTALS.query).all()).toEqual(SESSION_TOTALS.expected);
    db.close();
  });

  it('leaves no trace of a migration that fails', () => {
    const db = openSqlite(folder());
    // The first statement succeeds and the second fails, so there is a table to roll back. SQLite
    // undoes CREATE TABLE with the transaction like any other write.
    const broken = [{ version: 999, name: 'broken', sql: 'CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 999').pluck().get()).toBe(0);
    db.close();
  });
});
