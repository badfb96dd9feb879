// How often one network address or one account may knock: sign-ins and password checks,
// e-mailed links, sign-ups. Per-address limits are @fastify/rate-limit route limits; per-account
// limits are counted here by key (a lower-cased e-mail address). Both share one set of
// counters, which the browser tests' reset empties. Also the caps on what one customer keeps
// (sessions, device tokens) and on the password hashes run at once.
import type {
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
  RateLimitOptions,
} from '@fastify/rate-limit';
import { Refusal } from './http.ts';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /**
   * Wrong passwords for one account (sign-in and password change together). Past it, only a
   * network address that has given no wrong password for the account in its window gets a
   * password checked, so that whoever knows the address cannot keep the owner out.
   */
  wrongPasswordsPerAccount: Limit;
  /** Wrong passwords for one account from one network address. */
  wrongPasswordsPerAccountAndAddress: Limit;
  /** Sign-in and password change requests from one network address. */
  passwordChecksPerAddress: Limit;
  /** Reset and cancellation e-mails to one account's address. */
  mailsPerAccount: Limit;
  /** Reset and cancellation e-mail requests from one network address. */
  mailsPerAddress: Limit;
  /** Registrations from one network address. */
  signUpsPerAddress: Limit;
  /** E-mails telling an account's owner that someone tried to register its address again. */
  signUpNoticesPerAccount: Limit;
  /** Sessions kept per customer; a new sign-in beyond this ends the oldest. */
  sessionsPerCustomer: number;
  /**
   * Password hashes (scrypt, tens of milliseconds each, in Node's small pool of background
   * threads) run at once, and how many more may wait their turn; past that a sign-in,
   * sign-up or password change is refused as busy. What the hashes leave of the pool serves
   * file reads and the rest.
   */
  passwordHashes: { running: number; waiting: number };
  /** Push device tokens kept per customer; a new one beyond this drops the oldest. */
  devicesPerCustomer: number;
  /** Gift card purchases tried by one customer, declined cards included (card testing). */
  purchasesPerCustomer: Limit;
  /** Shop orders tried by one customer, declined cards included (card testing). */
  ordersPerCustomer: Limit;
  /** Gift card reloads tried by one customer, declined cards included (card testing). */
  reloadsPerCustomer: Limit;
  /** Gift card reloads tried from one network address, declined cards included. */
  reloadsPerAddress: Limit;
  /** Cards declined for one customer, in reloads, purchases and orders together. */
  declinesPerCustomer: Limit;
  /** Cards declined for payments from one network address, in all of them together. */
  declinesPerAddress: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  wrongPasswordsPerAccount: { max: 10, windowMs: 15 * MINUTE },
  wrongPasswordsPerAccountAndAddress: { max: 5, windowMs: 15 * MINUTE },
  passwordChecksPerAddress: { max: 30, windowMs: MINUTE },
  mailsPerAccount: { max: 3, windowMs: 60 * MINUTE },
  mailsPerAddress: { max: 3, windowMs: 60 * MINUTE },
  signUpsPerAddress: { max: 10, windowMs: 60 * MINUTE },
  signUpNoticesPerAccount: { max: 3, windowMs: 24 * 60 * MINUTE },
  sessionsPerCustomer: 10,
  passwordHashes: { running: 2, waiting: 32 },
  devicesPerCustomer: 10,
  purchasesPerCustomer: { max: 20, windowMs: 60 * MINUTE },
  ordersPerCustomer: { max: 30, windowMs: 60 * MINUTE },
  reloadsPerCustomer: { max: 20, windowMs: 60 * MINUTE },
  reloadsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  declinesPerCustomer: { max: 5, windowMs: 10 * MINUTE },
  declinesPerAddress: { max: 5, windowMs: 10 * MINUTE },
};

/** The sentence a refused client shows; it says how long to wait, in whole minutes. */
export function tooManyMessage(what: string, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  return `${what} Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}

export const TOO_MANY = {
  attempts: 'Too many attempts.',
  mails: 'Too many e-mails have been asked for.',
  signUps: 'Too many accounts have been created from this network.',
  purchases: 'Too many gift card purchases have been tried.',
  orders: 'Too many orders have been tried.',
  reloads: 'Too many gift card reloads have been tried.',
  declines: 'Too many cards have been declined.',
} as const;

/** Builds the refused reply of a route from the message; most routes answer `{ success, message }`. */
export type RefusalBody = (message: string) => object;
const plainRefusal: RefusalBody = (message) => ({ success: false, message });

interface Window {
  count: number;
  endsAt: number;
}

/** Beyond this many keys, windows that have ended are dropped. */
const PRUNE_ABOVE = 50_000;

/** Fixed-window counters by key. */
export class WindowCounters {
  private readonly windows = new Map<string, Window>();

  /** Counts one event for `key`; gives the count in the current window and the time it has left. */
  hit(key: string, windowMs: number): { count: number; leftMs: number } {
    const now = Date.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= PRUNE_ABOVE) this.prune(now);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return { count: window.count, leftMs: window.endsAt - now };
  }

  /** The count of the current window, without counting. */
  peek(key: string): { count: number; leftMs: number } {
    const now = Date.now();
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now) return { count: 0, leftMs: 0 };
    return { count: window.count, leftMs: window.endsAt - now };
  }

  /** Takes back one event counted in the current window. */
  undo(key: string): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > Date.now() && window.count > 0) window.count--;
  }

  clear(): void {
    this.windows.clear();
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
  }
}

/** One per-account limit. */
export interface AccountLimit {
  /**
   * Counts an attempt for the account up front, so that attempts running side by side are all
   * counted. Gives the refusal message when the limit is passed, else undefined.
   */
  take(key: string): string | undefined;
  /** Takes back an attempt that turned out fine (the right password). */
  refund(key: string): void;
}

/** Wrong passwords, counted per account and per account and network address. */
export interface PasswordGuesses {
  /**
   * Counts a password check for the account from the address up front, so that checks running
   * side by side are all counted. Gives the refusal message when the address may not try
   * (too many wrong passwords from it, or the account has too many and this address gave one
   * of them), else undefined.
   */
  take(account: string, address: string): string | undefined;
  /** Takes back a check that turned out fine (the right password), or was never made. */
  refund(account: string, address: string): void;
}

export interface Throttle {
  readonly limits: Readonly<Limits>;
  /** The @fastify/rate-limit store behind every per-address limit; register it with the plugin. */
  readonly store: FastifyRateLimitStoreCtor;
  /**
   * Route config for a per-address limit. Routes that give the same `group` share one count;
   * `body` builds the refused reply.
   */
  perAddress(group: PerAddressGroup, body?: RefusalBody): RateLimitOptions | false;
  readonly wrongPasswords: PasswordGuesses;
  readonly mails: AccountLimit;
  /** Notices to an account's address that someone tried to register it again. */
  readonly signUpNotices: AccountLimit;
  /** The sessions kept per customer; unbounded with the limits off. */
  readonly sessionsKept: number;
  /** The password hashes run at once and the most waiting; none is refused with the limits off. */
  readonly hashSlots: { running: number; waiting: number };
  /** Gift card purchases, keyed by customer id. */
  readonly purchases: AccountLimit;
  /** Shop orders, keyed by customer id. */
  readonly orders: AccountLimit;
  /** Gift card reloads, keyed by customer id. */
  readonly reloads: AccountLimit;
  /** Gift card reloads, keyed by network address. */
  readonly reloadsFromAddress: AccountLimit;
  /**
   * Declined cards, keyed by customer id: taken before a charge, refunded unless the card is
   * declined, so that charges running side by side are all counted.
   */
  readonly declines: AccountLimit;
  /** Declined cards, keyed by network address; taken and refunded alike. */
  readonly declinesFromAddress: AccountLimit;
  /** Forgets every count (the browser tests' reset). */
  clear(): void;
}

export type PerAddressGroup = 'password-checks' | 'mails' | 'sign-ups';

type AddressLimit = 'passwordChecksPerAddress' | 'mailsPerAddress' | 'signUpsPerAddress';

const ADDRESS_LIMITS: Record<PerAddressGroup, { limit: AddressLimit; what: string }> = {
  'password-checks': { limit: 'passwordChecksPerAddress', what: TOO_MANY.attempts },
  mails: { limit: 'mailsPerAddress', what: TOO_MANY.mails },
  'sign-ups': { limit: 'signUpsPerAddress', what: TOO_MANY.signUps },
};

/** Lower-cased and trimmed, so that one account is one key however its address is typed. */
export const accountKey = (email: string): string => email.trim().toLowerCase();

/**
 * `limits: false` turns every limit off (for load tests): nothing is counted, sessions are not
 * capped and no password hash is refused (they still run a few at a time); device tokens stay
 * capped.
 */
export function createThrottle(limits: Partial<Limits> | false = {}): Throttle {
  const enabled = limits !== false;
  const settings: Limits = { ...DEFAULT_LIMITS, ...(limits || {}) };
  const counters = new WindowCounters();

  // Every route's limit adds its group to the key (the plugin's `groupId`), so one store serves
  // them all.
  class CountersStore implements FastifyRateLimitStore {
    incr(key: string, done: (error: Error | null, result?: Counted) => void, windowMs: number) {
      const { count, leftMs } = counters.hit(`address:${key}`, windowMs);
      done(null, { current: count, ttl: leftMs });
    }
    read(key: string, done: (error: Error | null, result?: Counted) => void) {
      const { count, leftMs } = counters.peek(`address:${key}`);
      done(null, { current: count, ttl: leftMs });
    }
    decr(key: string, done: (error: Error | null, result?: Counted) => void) {
      counters.undo(`address:${key}`);
      this.read(key, done);
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  }

  function accountLimit(name: string, limit: Limit, what: string): AccountLimit {
    return {
      take(key) {
        if (!enabled) return undefined;
        const { count, leftMs } = counters.hit(`${name}:${key}`, limit.windowMs);
        return count > limit.max ? tooManyMessage(what, leftMs) : undefined;
      },
      refund(key) {
        counters.undo(`${name}:${key}`);
      },
    };
  }

  const guesses = settings.wrongPasswordsPerAccount;
  const pairGuesses = settings.wrongPasswordsPerAccountAndAddress;
  const guessKeys = (account: string, address: string) => ({
    account: `wrong-password:${account}`,
    pair: `wrong-password-from:${address} ${account}`,
  });
  const wrongPasswords: PasswordGuesses = {
    take(account, address) {
      if (!enabled) return undefined;
      const keys = guessKeys(account, address);
      const fromHere = counters.peek(keys.pair);
      const all = counters.peek(keys.account);
      if (fromHere.count >= pairGuesses.max) {
        return tooManyMessage(TOO_MANY.attempts, fromHere.leftMs);
      }
      if (all.count >= guesses.max && fromHere.count > 0) {
        // Either window's end lets this address try again.
        return tooManyMessage(TOO_MANY.attempts, Math.min(all.leftMs, fromHere.leftMs));
      }
      counters.hit(keys.account, guesses.windowMs);
      counters.hit(keys.pair, pairGuesses.windowMs);
      return undefined;
    },
    refund(account, address) {
      if (!enabled) return;
      const keys = guessKeys(account, address);
      counters.undo(keys.account);
      counters.undo(keys.pair);
    },
  };

  return {
    limits: settings,
    store: CountersStore,
    perAddress(group, body = plainRefusal) {
      if (!enabled) return false;
      const { limit, what } = ADDRESS_LIMITS[group];
      const { max, windowMs } = settings[limit];
      return {
        max,
        timeWindow: windowMs,
        groupId: group,
        // After the body checks: a malformed request is answered 400 and costs no attempt.
        hook: 'preHandler',
        errorResponseBuilder: (_request, context) =>
          new Refusal(body(tooManyMessage(what, context.ttl))),
      };
    },
    wrongPasswords,
    mails: accountLimit('mail', settings.mailsPerAccount, TOO_MANY.mails),
    signUpNotices: accountLimit('sign-up-notice', settings.signUpNoticesPerAccount, TOO_MANY.mails),
    sessionsKept: enabled ? settings.sessionsPerCustomer : Infinity,
    hashSlots: enabled
      ? settings.passwordHashes
      : { running: settings.passwordHashes.running, waiting: Infinity },
    purchases: accountLimit('purchase', settings.purchasesPerCustomer, TOO_MANY.purchases),
    orders: accountLimit('order', settings.ordersPerCustomer, TOO_MANY.orders),
    reloads: accountLimit('reload', settings.reloadsPerCustomer, TOO_MANY.reloads),
    reloadsFromAddress: accountLimit(
      'reload-address',
      settings.reloadsPerAddress,
      TOO_MANY.reloads,
    ),
    declines: accountLimit('decline', settings.declinesPerCustomer, TOO_MANY.declines),
    declinesFromAddress: accountLimit(
      'decline-address',
      settings.declinesPerAddress,
      TOO_MANY.declines,
    ),
    clear: () => counters.clear(),
  };
}

interface Counted {
  current: number;
  ttl: number;
}
