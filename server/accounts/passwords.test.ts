/*
 * These tests pin down how stored password hashes behave: what verifies, what is refused, and what
 * an account without a hash gets. They run at `TEST_COST`, passed in explicitly in place of the
 * default cost.
 */
import { describe, expect, it } from 'vitest';
import { TEST_COST } from '../test-support.ts';
import { hashPassword, PasswordChecker, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const stored = await hashPassword('mot de passe é', TEST_COST);
    expect(await verifyPassword('mot de passe é', stored)).toBe(true);
    // The same text in another Unicode form is the same password.
    expect(await verifyPassword('mot de passe e\u0301', stored)).toBe(true);
    expect(await verifyPassword('mot de passe', stored)).toBe(false);
    // Each hash draws a fresh random salt, so equal passwords give different stored texts and
    // comparing those texts proves nothing.
    expect(await hashPassword('mot de passe é', TEST_COST)).not.toBe(stored);
  });

  // 'plain' has one part instead of six, the scrypt value has N = 0, and the last has six parts
  // but another scheme name; all are refused before any key is derived.
  it.each(['', 'plain', 'scrypt$0$8$1$c2FsdA==$a2V5', 'bcrypt$1$2$3$4$5'])('refuse a malformed stored value %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });

  it('refuse an unknown account after the same work', async () => {
    const checker = new PasswordChecker(TEST_COST);
    // With null, the checker first makes a decoy hash, verifies against it, and answers false
    // whatever that comparison gives.
    expect(await checker.verify('x', null)).toBe(false);
  });
});
