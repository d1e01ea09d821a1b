/*
 * Checks which body limit a request gets from a three-entry command table, and the ceiling given
 * to the route; the stub commands are never run.
 */
import { describe, expect, it } from 'vitest';
import { bodyLimitFor, COMMON_BODY_LIMIT, largestBodyLimit, UPLOAD_BODY_LIMIT } from './body-limit.ts';
import type { CommandTable } from './command.ts';

const commands: CommandTable = {
  small: { session: false, run: () => ({ info: 'ok', id: 'ok', result: {} }) },
  large: { session: true, bodyLimit: 64 * 1024 * 1024, run: () => ({ info: 'ok', id: 'ok', result: {} }) },
  picture: { session: true, upload: true, run: () => ({ info: 'ok', id: 'ok', result: {} }) },
};

describe('body limits', () => {
  // Every object inherits toString, so only an own-property lookup gives that row the common
  // limit. The repeated parameter counts by its first entry, large.
  it.each([
    ['a command with its own limit', 'large', 64 * 1024 * 1024],
    ['a command without one', 'small', COMMON_BODY_LIMIT],
    ['an upload command', 'picture', UPLOAD_BODY_LIMIT],
    ['an unknown command', 'toString', COMMON_BODY_LIMIT],
    ['a repeated command parameter', ['large', 'small'], 64 * 1024 * 1024],
    ['no command', undefined, COMMON_BODY_LIMIT],
  ])('apply to %s', (_case, name, limit) => {
    expect(bodyLimitFor(commands, name)).toBe(limit);
  });

  it('let the route take the largest', () => {
    expect(largestBodyLimit(commands)).toBe(64 * 1024 * 1024);
  });
});
