import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as "scrypt$N$r$p$salt$hash" (salt and hash in base64url), so the cost can change per hash.
const cost: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

/** A salted scrypt hash of a password, for storing; the password itself is never stored. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, keyLength, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return undefined;
  return {
    options: { N, r, p, maxmem: 256 * N * r },
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    hash: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

// Compared against when the login name is unknown, so that the answer takes as long as for a known one.
const decoy = hashPassword(randomBytes(12).toString('hex'));

/** Whether a password matches a stored hash; runs off the event loop and in constant time. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const own = stored === undefined ? undefined : parseHash(stored);
  const target = own ?? parseHash(decoy);
  if (!target || target.hash.length === 0) return false;
  const key = await scryptAsync(password.normalize('NFC'), target.salt, target.hash.length, target.options);
  return own !== undefined && timingSafeEqual(key, target.hash);
}
