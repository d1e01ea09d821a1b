/*
 * Lints a fixture tree with the project's own ESLint configuration and compares what one rule
 * reports with an exact list, so both a missed write and a wrongly reported one fail.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..');
const FIXTURE = join(ROOT, 'lint-fixtures', 'table-writers');
const RULE = 'korvel/one-writer-per-table';

describe('the one writer of each table', () => {
  it('is the only module the lint lets write it', async () => {
    // With the fixture as working directory, 'server' and the module paths resolve inside it as
    // they would at the project's root.
    const eslint = new ESLint({ cwd: FIXTURE, overrideConfigFile: join(ROOT, 'eslint.config.js') });
    const results = await eslint.lintFiles(['server']);
    const broken = results.flatMap((result) =>
      result.messages.filter((message) => message.ruleId === RULE).map((message) => `${result.filePath.slice(FIXTURE.length + 1)}:${message.line} ${message.message}`),
    );
    expect(broken).toEqual([
      'server/body/store-sql.ts:5 wall_posts is written by server/social/wall-sql.ts only: call its functions with this executor.',
      'server/body/store-sql.ts:6 wall_posts is written by server/social/wall-sql.ts only: call its functions with this executor.',
      'server/body/store-sql.ts:7 body_notes has no writer declared in eslint.config.js (TABLE_WRITERS).',
    ]);
  }, 30_000);
});
