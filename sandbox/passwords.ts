import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';
import { Refusal } from './http.ts';

// scrypt is slow on purpose (tens of milliseconds). Requests hash with the asynchronous form,
// which runs in the thread pool, so one client's sign-ups never stall everyone else's replies;
// and only a few at once (`Passwords`), so that a flood of sign-ins leaves the pool's other
// threads to the file reads and the rest.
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

/**
 * Verified against when the e-mail is unknown, so both failures take as long. Made once per
 * process, outside the queue below.
 */
let dummyHash: Promise<string> | undefined;

export async function checkPasswordOrDummy(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  const ok = await verifyPassword(password, stored ?? (await dummyHash));
  return ok && stored !== undefined;
}

/** The refusal of a password check or hash when too many are waiting already. */
export const HASHING_BUSY = 'The server is busy just now. Please try again in a moment.';

/**
 * Thrown by `Passwords` when its queue is full. As a `Refusal` it is answered 200 with
 * `{ success: false, message }`, as the app shows a refusal.
 */
export class HashingBusy extends Refusal {
  constructor() {
    super({ success: false, message: HASHING_BUSY });
    this.name = 'HashingBusy';
    this.message = HASHING_BUSY;
  }
}

/** Password hashing and checking for the routes, a few at a time. */
export interface Passwords {
  /** Hashes a new password; throws `HashingBusy` when the queue is full. */
  hash(password: string): Promise<string>;
  /**
   * Whether the password is the one `stored` was made of; without `stored` (no such account)
   * it checks against a dummy, so that both failures take as long. Throws `HashingBusy` when
   * the queue is full.
   */
  check(password: string, stored: string | undefined): Promise<boolean>;
}

/** The hashing itself: scrypt as above (a test may stand in for it). */
export interface Hashing {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

const SCRYPT_HASHING: Hashing = { hash: hashPassword, verify: verifyPassword };

/**
 * Runs at most `running` hashes at once, in the order asked; up to `waiting` more wait their
 * turn, and one past that is refused at once (`HashingBusy`) rather than queued without end.
 */
export function createPasswords(
  slots: { running: number; waiting: number },
  hashing: Hashing = SCRYPT_HASHING,
): Passwords {
  const running = Math.max(1, Math.floor(slots.running));
  let active = 0;
  const queue: (() => void)[] = [];

  async function inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (active < running) {
      active++;
    } else {
      if (queue.length >= slots.waiting) throw new HashingBusy();
      // The slot is handed over by the hash before, still counted as active.
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = queue.shift();
      if (next) next();
      else active--;
    }
  }

  return {
    hash: (password) => inTurn(() => hashing.hash(password)),
    async check(password, stored) {
      dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
      const against = stored ?? (await dummyHash);
      const ok = await inTurn(() => hashing.verify(password, against));
      return ok && stored !== undefined;
    },
  };
}
