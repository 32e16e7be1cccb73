// Password hashes and session secrets. A password is kept only as a salted scrypt hash, a token or
// authorisation value only as its SHA-256 digest; the plain values never reach the database.

import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SALT_BYTES = 16;
const KEY_BYTES = 64;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };
const SECRET_BYTES = 32;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return { salt, hash: await derive(password, salt) };
}

/**
 * Whether `password` is the one `stored` was made from. Without a stored hash (no such user) the
 * same work is done, so an unknown user name takes as long to refuse as a wrong password.
 */
export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  const key = await derive(password, stored?.salt ?? randomBytes(SALT_BYTES));
  if (!stored || stored.hash.length !== key.length) return false;
  return timingSafeEqual(key, stored.hash);
}

/** A fresh random value for a series, a token or an authorisation value (base64url text). */
export function newSecret(): string {
  return randomBytes(SECRET_BYTES).toString('base64url');
}

/** SHA-256 of the text, as lower-case hex. */
export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** Compares two digests made by sha256 without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
