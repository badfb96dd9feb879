/*
 * Checks the payment rules by calling them directly, with no server or database in between.
 * Amounts and card numbers run through tables of inputs; the charge tests start from one valid
 * entry and change only what a case is about, so the message that comes back shows which check
 * refused it. The date is handed in where a case depends on the month, but the gateway test has to
 * follow the real clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  cardEntryProblem,
  cardLast4,
  chargeCard,
  developmentGateway,
  isPaymentInRange,
  parseAmountCents,
  passesLuhn,
  PAYMENT_MESSAGES,
  TEST_CARDS,
  type CardEntry,
} from './payments.ts';

test('amounts are read as the app sends them, numbers or typed texts, to the cent', () => {
  // A number must come within a millionth of whole cents: 0.1 + 0.2 makes 30.000000000000004 and
  // counts as 30, while 20.555 makes 2055.5 and is refused. In a text the decimals are padded to
  // two, so ".5" is read as 0 and "50".
  const cases: [number | string, number | undefined][] = [
    [20, 2000],
    [5, 500],
    [500, 50_000],
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['25', 2500],
    ['25.5', 2550],
    ['25.50', 2550],
    [' 7.25 ', 725],
    ['.5', 50],
    ['5.', 500],
    ['4.99', 499],
    ['500.01', 50_001],
    [20.555, undefined],
    ['20.555', undefined],
    ['', undefined],
    ['.', undefined],
    ['abc', undefined],
    ['1e2', undefined],
    ['-5', undefined],
    [-5, undefined],
    ['$20', undefined],
    ['20,00', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ];
  for (const [value, cents] of cases) {
    assert.equal(parseAmountCents(value), cents, JSON.stringify(value));
  }
  // Parsing sets no range, which is why 4.99 and 500.01 are read above; both bounds are themselves
  // allowed.
  assert.deepEqual([499, 500, 50_000, 50_001].map(isPaymentInRange), [false, true, true, false]);
});

test('the Luhn check passes the test cards and catches a mistyped digit', () => {
  for (const number of [TEST_CARDS.approved, TEST_CARDS.declined, '378282246310005']) {
    assert.equal(passesLuhn(number), true, number);
  }
  // Only the last digit differs from a number that passes. It is never doubled, so
  // 4000000000000002 sums to 8 + 2 = 10, and ending in 3 to 11.
  for (const number of ['4111111111111112', '4000000000000003', '378282246310006']) {
    assert.equal(passesLuhn(number), false, number);
  }
});

test('a charge is approved, declined or refused for the entry it names', () => {
  // Expiry compares counted months: May 2026 is 2026 * 12 + 4 = 24316, so 05/2026 still passes and
  // 04/2026, at 24315, has expired.
  const now = new Date('2026-05-15T12:00:00Z');
  const good: CardEntry = {
    number: TEST_CARDS.approved,
    cvv: '123',
    name: 'Dana Demo',
    month: '09',
    year: 2028,
  };
  const charge = (changes: Partial<CardEntry>, cents = 2000) =>
    chargeCard({ ...good, ...changes }, cents, now);

  assert.deepEqual(charge({}), { approved: true });
  const approved: Partial<CardEntry>[] = [
    { number: '4111 1111 1111 1111' },
    { number: '4111-1111-1111-1111' },
    { number: '378282246310005', cvv: '1234' },
    // Good to the end of its expiry month; 10 to 12 come as numbers, years as texts too.
    { month: '05', year: '2026' },
    { month: 12, year: 2026 },
  ];
  for (const changes of approved) {
    assert.deepEqual(charge(changes), { approved: true }, JSON.stringify(changes));
  }

  // The first failing check decides the message, in the order name, digits, length, Luhn, security
  // code, expiry. The 14 and 21 digit numbers therefore get the length message without reaching
  // the Luhn check.
  const refused: [Partial<CardEntry>, string][] = [
    [{ number: TEST_CARDS.declined }, PAYMENT_MESSAGES.declined],
    [{ number: '4111111111111112' }, PAYMENT_MESSAGES.number],
    [{ number: '41111111111111' }, PAYMENT_MESSAGES.numberLength],
    [{ number: '411111111111111111111' }, PAYMENT_MESSAGES.numberLength],
    [{ number: '4111x11111111111' }, PAYMENT_MESSAGES.number],
    [{ number: '' }, PAYMENT_MESSAGES.number],
    [{ cvv: '12' }, PAYMENT_MESSAGES.cvv],
    [{ cvv: '12345' }, PAYMENT_MESSAGES.cvv],
    [{ cvv: 'abc' }, PAYMENT_MESSAGES.cvv],
    [{ name: 'Al' }, PAYMENT_MESSAGES.name],
    [{ name: '   ' }, PAYMENT_MESSAGES.name],
    [{ name: 'A name that is far too long' }, PAYMENT_MESSAGES.name],
    [{ month: '04', year: 2026 }, PAYMENT_MESSAGES.expired],
    [{ month: 12, year: 2025 }, PAYMENT_MESSAGES.expired],
    [{ month: '13' }, PAYMENT_MESSAGES.expiry],
    [{ month: '' }, PAYMENT_MESSAGES.expiry],
    [{ month: 0 }, PAYMENT_MESSAGES.expiry],
    [{ year: 28 }, PAYMENT_MESSAGES.expiry],
  ];
  for (const [changes, message] of refused) {
    assert.deepEqual(charge(changes), { approved: false, message }, JSON.stringify(changes));
  }
  assert.deepEqual(charge({}, 499), { approved: false, message: PAYMENT_MESSAGES.amount });
  assert.deepEqual(charge({}, 50_001), { approved: false, message: PAYMENT_MESSAGES.amount });
});

test('no message names the card number or the security code', () => {
  for (const message of Object.values(PAYMENT_MESSAGES)) {
    assert.doesNotMatch(message, /\d{4}/);
  }
});

test('an entry is checked before the gateway; the gateway alone declines a card', async () => {
  // The gateway passes no date on, so a fixed expiry year would in time make this card expired
  // instead of declined.
  const now = new Date();
  const entry: CardEntry = {
    number: TEST_CARDS.declined,
    cvv: '123',
    name: 'Dana Demo',
    month: 12,
    year: now.getUTCFullYear() + 1,
  };
  assert.equal(cardEntryProblem(entry, now), undefined);
  // 188 cents is under the $5 minimum: the gateway charges through `chargeAnyAmount`, which does
  // not apply that range.
  assert.deepEqual(await developmentGateway.charge(entry, 188, '1'), {
    approved: false,
    message: PAYMENT_MESSAGES.declined,
  });
  const approved = { ...entry, number: TEST_CARDS.approved };
  assert.deepEqual(await developmentGateway.charge(approved, 188, '2'), { approved: true });
  assert.equal(cardEntryProblem({ ...entry, cvv: '1' }, now), PAYMENT_MESSAGES.cvv);
  assert.equal(cardLast4('4111 1111-1111 1234'), '1234');
});
