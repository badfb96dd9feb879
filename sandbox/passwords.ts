import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';

// scrypt is slow on purpose (tens of milliseconds). Requests hash with the asynchronous form,
// which runs in the thread pool, so one client's sign-ups never stall everyone else's replies.
const scryptAsync = promisify<string, Buffer, number, ScryptOptions, Buffer>(scrypt);

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keyLength: 32, saltLength: 16 };

function scryptOptions(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r };
}

/** A hash is kept as `scrypt$N$r$p$<salt>$<key>` (base64url parts). */
function formatHash(salt: Buffer, key: Buffer): string {
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(
    password,
    salt,
    SCRYPT.keyLength,
    scryptOptions(SCRYPT.N, SCRYPT.r, SCRYPT.p),
  );
  return formatHash(salt, key);
}

/**
 * The blocking form, for seeding a brand-new database while the server is not yet listening
 * (the first start, the tools that open a database of their own). Never call it from a route.
 */
export function hashPasswordBeforeListening(password: string): string {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = scryptSync(
    password,
    salt,
    SCRYPT.keyLength,
    scryptOptions(SCRYPT.N, SCRYPT.r, SCRYPT.p),
  );
  return formatHash(salt, key);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    expected.length,
    scryptOptions(Number(n), Number(r), Number(p)),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Verified against when the e-mail is unknown, so both failures take as long. */
let dummyHash: Promise<string> | undefined;

export async function checkPasswordOrDummy(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const ok = await verifyPassword(password, stored ?? (await dummyHash));
  return ok && stored !== undefined;
}
