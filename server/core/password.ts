// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64 parts).

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/**
 * NFC gives composed and decomposed forms of the same password one byte sequence. An invalid cost
 * that makes scrypt throw at once also becomes a rejection, because the call runs inside the
 * promise executor.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** False for a wrong password and for a missing or unreadable hash. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p || N > 2 ** 20 || r > 16 || p > 4) return false;
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  // timingSafeEqual throws when the lengths differ, so a hash of another size has to leave here.
  if (expected.length !== KEY_LENGTH) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  // For N 16384 and r 8 scrypt needs about 16 MiB, and this limit allows 33 MiB. Costs that scrypt
  // rejects, such as an N that is no power of two, end as null and so as false.
  const key = await derive(password, salt, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }).catch(() => null);
  return key !== null && timingSafeEqual(key, expected);
}
