// A card payment in three steps, as a real gateway needs them: the payment is recorded as
// pending (with the check that the same request is not already being paid, in the same
// transaction), the gateway is asked, and the payment is settled in one transaction with what
// it pays for. A crash between the steps leaves a pending record, which the next start voids
// (data/payments.ts): never a settled payment without what it paid for.
import { createHash } from 'node:crypto';
import type { Db } from './data/database.ts';
import {
  closePayment,
  hasPaymentSince,
  recordPayment,
  settlePayment,
  type NewPayment,
  type PaidFor,
} from './data/payments.ts';
import type { CardEntry, PaymentGateway } from './payments.ts';
import type { Throttle } from './throttle.ts';

/**
 * An identical payment recorded this recently is taken for the same request sent twice (a
 * second tap, a request sent again after a slow reply) and refused. Kept small on purpose: a
 * customer who really wants the same again is held up for half a minute at most.
 */
export const REPEAT_WINDOW_MS = 30_000;

/** The key under which a payment's request is recognised when it is sent twice. */
export function requestKey(parts: readonly (string | number | null)[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

/**
 * Records the payment that `prepare` gives as pending, unless a payment of the same request
 * (its `requestKey`) was recorded within `repeatWindowMs`, pending or settled. `prepare` runs
 * in the same transaction, so what it checks holds when the record is written; its refusal,
 * like a repeat, records nothing. Requests that arrive together are taken one after the
 * other, so of identical ones exactly one is recorded.
 */
export function beginPayment(
  db: Db,
  prepare: () => NewPayment | { refused: string },
  options: { repeatWindowMs: number; repeated: string; now?: Date },
): { id: number } | { refused: string } {
  const now = options.now ?? new Date();
  return db.transaction(() => {
    const payment = prepare();
    if ('refused' in payment) return payment;
    const since = new Date(now.getTime() - options.repeatWindowMs);
    if (payment.requestKey !== null && hasPaymentSince(db, payment.requestKey, since)) {
      return { refused: options.repeated };
    }
    return { id: recordPayment(db, payment, now) };
  });
}

/** What a settlement writes, or why it cannot (the stock or a balance changed meanwhile). */
export type Settlement<T> = { value: T; paidFor: PaidFor } | { refused: string };

export type Paid<T> =
  { paid: true; value: T } | { paid: false; message: string; declined: boolean };

/** Thrown inside the settlement's transaction to roll it back with a refusal. */
class SettlementRefused extends Error {
  readonly refusal: string;
  constructor(refusal: string) {
    super(refusal);
    this.refusal = refusal;
  }
}

/**
 * Charges the pending payment `paymentId` and, once approved, runs `settle` and settles the
 * payment in one transaction. A declined card closes the payment as declined; a settlement
 * that refuses or fails closes it as voided (the charge is not kept) and writes nothing.
 */
export async function chargeAndSettle<T>(
  db: Db,
  gateway: PaymentGateway,
  charge: { paymentId: number; card: CardEntry; cents: number },
  settle: () => Settlement<T>,
): Promise<Paid<T>> {
  const voided = () => {
    try {
      db.transaction(() => closePayment(db, charge.paymentId, 'voided'));
    } catch {
      // Left pending, it is voided at the next start.
    }
  };
  let answer;
  try {
    answer = await gateway.charge(charge.card, charge.cents, String(charge.paymentId));
  } catch (error) {
    voided();
    throw error;
  }
  if (!answer.approved) {
    db.transaction(() => closePayment(db, charge.paymentId, 'declined'));
    return { paid: false, message: answer.message, declined: true };
  }
  try {
    const value = db.transaction(() => {
      const settlement = settle();
      if ('refused' in settlement) throw new SettlementRefused(settlement.refused);
      settlePayment(db, charge.paymentId, settlement.paidFor);
      return settlement.value;
    });
    return { paid: true, value };
  } catch (error) {
    voided();
    if (error instanceof SettlementRefused) {
      return { paid: false, message: error.refusal, declined: false };
    }
    throw error;
  }
}

/**
 * A place among the declined cards allowed to a customer and to a network address, taken
 * before a charge so that charges running side by side are all counted. `refused` is the
 * message when there is none; else the place is given back unless the card is declined.
 */
export interface DeclineHold {
  refused: string | undefined;
  /** Gives the place back: the card was not declined, or no charge was made. */
  release(): void;
}

export function holdDecline(throttle: Throttle, customerId: number, address: string): DeclineHold {
  const customer = String(customerId);
  const refused = [
    throttle.declines.take(customer),
    throttle.declinesFromAddress.take(address),
  ].find((message) => message !== undefined);
  let held = true;
  return {
    refused,
    release() {
      if (!held) return;
      held = false;
      throttle.declines.refund(customer);
      throttle.declinesFromAddress.refund(address);
    },
  };
}
