/*
 * Checks that a stored hash accepts its own password alone, and that a hash which cannot be used
 * counts as a mismatch.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('verify the right password only, with a fresh salt each time', async () => {
    const stored = await hashPassword('abc123!');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('abc123!');
    // The same password gives another hash, so stored values cannot be compared directly;
    // `verifyPassword` must do it.
    expect(await hashPassword('abc123!')).not.toBe(stored);
    expect(await verifyPassword('abc123!', stored)).toBe(true);
    expect(await verifyPassword('abc123', stored)).toBe(false);
  });

  it.each([
    null,
    undefined,
    '',
    'plain',
    'scrypt$1$1$1$$',
    `scrypt$1000$8$1$AAAA$${'A'.repeat(43)}=`,
    'scrypt$99999999$8$1$AAAA$AAAA',
  ])('refuses the unreadable hash %j', async (stored) => {
    // It has to resolve to false: a rejected promise would fail the test.
    expect(await verifyPassword('', stored)).toBe(false);
  });
});
