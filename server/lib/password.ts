import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can change later
// without breaking the hashes already stored.

const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface StoredHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function decode(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && (n as number) > 0)) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const hash = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length === 0 || hash.length === 0) return null;
  return { options: { N, r, p, maxmem: 64 * 1024 * 1024 }, salt, hash };
}

function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, await scryptAsync(secret, salt, KEY_LENGTH, COST));
}

/** For seeding, which runs inside a synchronous database transaction. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, COST));
}

// Checked when a member has no secret stored yet, so that the reply takes as long either way.
const DUMMY_HASH = hashSecretSync('no secret stored');

/** True when the secret matches; a missing or unreadable stored hash never matches. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? decode(stored) : null;
  const target = parsed ?? (decode(DUMMY_HASH) as StoredHash);
  const key = await scryptAsync(secret, target.salt, target.hash.length, target.options);
  return timingSafeEqual(key, target.hash) && parsed !== null;
}
