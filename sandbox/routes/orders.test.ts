/*
 * Exercises the purchase route end to end: how an order is priced and paid, why it is refused, and
 * what happens when several arrive together. A test makes its own app with makeApp, logs in for a
 * token, and posts bodies built by order and form. It then reads the database directly through one
 * and snapshot, so that a reply is checked against what was really written. Tests about timing
 * swap in a gateway that answers late, which leaves room for a second order while the first is
 * still being charged. Expected amounts rest on the seeded prices, balances and stock.
 */
import assert from 'node:assert/strict';
import type { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { PAYMENT_MESSAGES, TEST_CARDS, type PaymentGateway } from '../payments.ts';
import { DEMO_APP_SETTINGS_ID, NEW_CUSTOMER, OTHER_CUSTOMER } from '../seed.ts';
import { login, makeApp, post, withDb } from '../test-support.ts';
import { TOO_MANY } from '../throttle.ts';
import {
  MAX_ORDER_POINTS,
  MAX_ORDER_QUANTITY,
  MAX_ORDER_TOTAL_CENTS,
  ORDER_MESSAGES,
  REPEAT_WINDOW_MS,
} from './orders.ts';

const PURCHASE = '/ecommerce/purchase';
/**
 * Worked out from the clock so that the card in form does not expire as years go by.
 */
const NEXT_YEAR = new Date().getFullYear() + 1;

// Seeded: product 1 $4.25 + 5% tax ($4.46), stock 24; product 2 $5.75 + 5% ($6.04), stock 40;
// product 3 out of stock; product 5 $24.00 + 12% ($26.88), stock 6. Card 11 holds $25.00,
// card 31 is another customer's. Location 201 is the demo café's.
const order = (over: Record<string, unknown> = {}) => ({
  app_settings_id: DEMO_APP_SETTINGS_ID,
  product_id: 1,
  quantity: 1,
  pickup_location: 201,
  pickup_address: '885 West Georgia Street, Vancouver',
  notes: '',
  giftcard: null,
  timezone: 'America/Vancouver',
  ...over,
});

/**
 * The month is text with a leading zero and the year a number; one payment case below sends the
 * month as a number as well, and both forms have to be accepted. Overrides are spread last, so
 * they win over the defaults.
 */
const form = (over: Record<string, unknown> = {}) => ({
  cardholder: 'Dana Demo',
  address: '1055 Denman Street',
  city: 'Vancouver',
  province: 'BC',
  country: 'CA',
  postal: 'V6G2M1',
  phone: '6045550123',
  cardnumber: TEST_CARDS.approved,
  expiry_month: '07',
  expiry_year: NEXT_YEAR,
  cvv: '9417',
  ...over,
});

/** Everything an order changes: balances with their histories, stock, orders, points. */
function snapshot(dataDir: string) {
  // Payment records are left out on purpose of comparison: a declined or voided charge leaves a
  // row in payments even though the order itself changes nothing. Rows are sorted by id so that
  // two snapshots can be compared directly.
  return withDb(dataDir, (db) => ({
    cards: db.prepare('SELECT id, balance_cents FROM giftcards ORDER BY id').all(),
    transactions: db.prepare('SELECT COUNT(*) AS n FROM giftcard_transactions').get(),
    stock: db.prepare('SELECT id, stock_level FROM products ORDER BY id').all(),
    orders: db.prepare('SELECT COUNT(*) AS n FROM orders').get(),
    points: db.prepare('SELECT customer_id, balance FROM loyalty_profiles ORDER BY id').all(),
  }));
}

/**
 * Gives only the first row of the result, so a query that can match several needs an ORDER BY.
 * When nothing matches, the value is undefined in spite of the cast.
 */
const one = (dataDir: string, query: string, ...params: (string | number)[]) =>
  withDb(dataDir, (db) => db.prepare(query).get(...params) as Record<string, unknown>);

test('an order is paid by gift card, by credit card, or by both', async (t) => {
  // Tax agrees with rounding per unit before multiplying: 5% of $4.25 is 21 cents, so two cost 42
  // in tax, and 5% of $5.75 is 29 cents, so two cost 58. Points are the whole dollars of the
  // total, tax included: $12.08 earns 12, though its subtotal of $11.50 would give 11. In the last
  // case the gift card gives its full 2500 cents and the credit card pays 2688 - 2500 = 188.
  const cases = [
    {
      name: 'gift card only',
      body: order({ product_id: 1, quantity: 2, giftcard: 11 }),
      reply: { subtotal: 8.5, tax: 0.42, total: 8.92, points: 8 },
      card: { balance: 1608, spent: -892 },
      charged: { last4: null, cents: 0 },
      stock: [1, 22],
    },
    {
      name: 'credit card only, November as the number 11',
      body: order({ product_id: 2, quantity: 2, form: form({ expiry_month: 11 }) }),
      reply: { subtotal: 11.5, tax: 0.58, total: 12.08, points: 12 },
      card: null,
      charged: { last4: '1111', cents: 1208 },
      stock: [2, 38],
    },
    {
      name: 'gift card and credit card for the rest',
      body: order({ product_id: 5, giftcard: 11, form: form() }),
      reply: { subtotal: 24, tax: 2.88, total: 26.88, points: 26 },
      card: { balance: 0, spent: -2500 },
      charged: { last4: '1111', cents: 188 },
      stock: [5, 5],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      // An app for each case brings card 11 back to 2500 cents and the points back to 340; with a
      // shared one, the third case would find a card already spent.
      const { app, dataDir } = await makeApp(t);
      const token = await login(app);
      const reply = await post(app, PURCHASE, c.body, token);
      assert.equal(reply.status, 200);
      // The id is not known beforehand, so it is taken out and checked by itself. What remains is
      // compared whole, which also catches a field that should not be in the reply.
      const { order_id: orderId, message, ...amounts } = reply.body;
      assert.deepEqual(amounts, { success: true, ...c.reply });
      assert.ok(Number.isInteger(orderId) && orderId > 0);
      assert.equal(message, ORDER_MESSAGES.placed);

      const card = one(dataDir, 'SELECT balance_cents FROM giftcards WHERE id = 11');
      // Newest first, so the row read is the one this order wrote, if it wrote any.
      const last = one(
        dataDir,
        'SELECT type, amount_cents FROM giftcard_transactions WHERE giftcard_id = 11 ORDER BY id DESC',
      );
      if (c.card) {
        assert.equal(card['balance_cents'], c.card.balance);
        // Strict deepEqual compares prototypes too, so the database row is first copied into a
        // plain object.
        assert.deepEqual({ ...last }, { type: 'Redemption', amount_cents: c.card.spent });
      } else {
        // The gift card was not used: its balance is still 2500, and its latest transaction is the
        // seeded redemption of 1250 cents.
        assert.equal(card['balance_cents'], 2500);
        assert.equal(last['type'], 'Redemption');
        assert.equal(last['amount_cents'], -1250);
      }
      const stock = one(dataDir, 'SELECT stock_level FROM products WHERE id = ?', c.stock[0]!);
      assert.equal(stock['stock_level'], c.stock[1]);
      const saved = one(dataDir, 'SELECT * FROM orders WHERE id = ?', orderId);
      assert.equal(saved['customer_id'], 1);
      assert.equal(saved['location_id'], 201);
      // Replies speak in dollars and the table in cents. Rounding is needed because a decimal
      // fraction times 100 may land just beside the whole number.
      assert.equal(saved['total_cents'], Math.round(c.reply.total * 100));
      assert.equal(saved['card_last4'], c.charged.last4);
      assert.equal(saved['card_cents'], c.charged.cents);
      // Every column, each field in its own.
      const { id, created_at: createdAt, ...row } = saved;
      assert.equal(id, orderId);
      // The time is set by the server, so it is only required to lie within a minute of now.
      assert.ok(Math.abs(Date.parse(String(createdAt)) - Date.now()) < 60_000, String(createdAt));
      const totalCents = Math.round(c.reply.total * 100);
      // The two payment parts must add up to the total: for the order paid both ways, 2688 - 188
      // leaves 2500 cents on the gift card. Comparing the whole row means that a new column in
      // orders has to be added here.
      assert.deepEqual(row, {
        merchant_id: 1,
        customer_id: 1,
        product_id: c.body.product_id,
        location_id: 201,
        quantity: c.body.quantity,
        notes: '',
        pickup_address: '885 West Georgia Street, Vancouver',
        timezone: 'America/Vancouver',
        giftcard_id: c.body.giftcard,
        giftcard_cents: totalCents - c.charged.cents,
        card_last4: c.charged.last4,
        card_cents: c.charged.cents,
        subtotal_cents: Math.round(c.reply.subtotal * 100),
        tax_cents: Math.round(c.reply.tax * 100),
        total_cents: totalCents,
        points: c.reply.points,
      });
      const points = one(dataDir, 'SELECT balance FROM loyalty_profiles WHERE customer_id = 1');
      // The seeded profile starts at 340 points, so the first case ends at 348.
      assert.equal(points['balance'], 340 + c.reply.points);
    });
  }
});

test('a customer without a loyalty profile earns no points', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app, NEW_CUSTOMER.email);
  const reply = await post(app, PURCHASE, order({ form: form() }), token);
  assert.equal(reply.body.success, true);
  // The same $4.46 would earn 4 points with a profile. Lacking one must not stop the order.
  assert.equal(reply.body.points, 0);
  assert.equal(reply.body.total, 4.46);
});

test('a refused order changes nothing and says why', async (t) => {
  // Refusals of this kind come back with status 200 and a message to show, unlike a malformed
  // body, which gets a 400. Where a case carries form(), payment is at hand, so the refusal has to
  // come from the thing the case names.
  const cases: {
    name: string;
    body: object;
    message: string;
    setup?: (db: DatabaseSync) => void;
  }[] = [
    {
      name: 'a gift card too short without a credit card',
      body: order({ product_id: 5, giftcard: 11 }),
      message: ORDER_MESSAGES.shortBalance,
    },
    { name: 'no way to pay', body: order(), message: ORDER_MESSAGES.noPayment },
    {
      name: 'out of stock',
      body: order({ product_id: 3, form: form() }),
      message: ORDER_MESSAGES.stock,
    },
    {
      name: 'more than the stock',
      body: order({ product_id: 5, quantity: 7, form: form() }),
      message: ORDER_MESSAGES.stock,
    },
    {
      name: 'a fractional quantity',
      body: order({ quantity: 1.5, giftcard: 11 }),
      message: ORDER_MESSAGES.quantity,
    },
    {
      name: 'quantity 0',
      body: order({ quantity: 0, giftcard: 11 }),
      message: ORDER_MESSAGES.quantity,
    },
    {
      name: 'another customer’s gift card',
      body: order({ giftcard: 31 }),
      message: ORDER_MESSAGES.giftcard,
    },
    {
      name: 'an unknown gift card',
      body: order({ giftcard: 999 }),
      message: ORDER_MESSAGES.giftcard,
    },
    {
      name: 'an expired gift card',
      body: order({ giftcard: 13, form: form() }),
      message: ORDER_MESSAGES.expired,
      // The order also carries a credit card that could pay, yet the expired gift card still
      // refuses it rather than being passed over.
      setup: (db) => db.exec("UPDATE giftcards SET expiry_date = '2020-01-31' WHERE id = 13"),
    },
    {
      name: 'a declined credit card, after a gift card',
      body: order({ product_id: 5, giftcard: 11, form: form({ cardnumber: TEST_CARDS.declined }) }),
      message: PAYMENT_MESSAGES.declined,
    },
    {
      name: 'a mistyped card number',
      body: order({ form: form({ cardnumber: '4111111111111112' }) }),
      message: PAYMENT_MESSAGES.number,
    },
    {
      name: 'an unknown product',
      body: order({ product_id: 99, form: form() }),
      message: ORDER_MESSAGES.product,
    },
    {
      name: 'an unknown pickup location',
      body: order({ pickup_location: 999, form: form() }),
      message: ORDER_MESSAGES.location,
    },
    {
      name: 'another merchant’s pickup location',
      body: order({ pickup_location: 299, form: form() }),
      message: ORDER_MESSAGES.location,
      // Location 299 does exist here, so the refusal shows that the lookup is tied to the caller's
      // merchant and not just to the id.
      setup: (db) =>
        db.exec(`INSERT INTO merchants (id, app_settings_id, name) VALUES (2, 'other-app', 'Other');
                 INSERT INTO merchant_locations (id, merchant_id, name, address, city, province,
                   postal, latitude, longitude, position)
                 VALUES (299, 2, 'Elsewhere', '1 Main Street', 'Victoria', 'BC', 'V8W 1A1', 48.4, -123.3, 0)`),
    },
  ];
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  for (const c of cases) {
    // The cases share one database and a setup stays in place for those after it. The snapshot is
    // taken after the setup, so that only the order's own changes would show.
    if (c.setup) withDb(dataDir, c.setup);
    const before = snapshot(dataDir);
    const reply = await post(app, PURCHASE, c.body, token);
    assert.equal(reply.status, 200, c.name);
    assert.deepEqual(reply.body, { success: false, message: c.message }, c.name);
    // For the declined card this shows that the gift card's 2500 cents were not taken, although
    // the remaining 188 failed.
    assert.deepEqual(snapshot(dataDir), before, c.name);
  }
});

test('the same order sent again within the window is refused, and changes nothing', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const paid = order({ product_id: 2, giftcard: 12, notes: 'Extra hot, please' });

  // Sent twice at once, as a double tap would: one is placed.
  const replies = await Promise.all([
    post(app, PURCHASE, paid, token),
    post(app, PURCHASE, paid, token),
  ]);
  // Either request may win, so the outcomes are sorted; false comes before true because sort
  // compares them as text.
  assert.deepEqual(replies.map((r) => r.body.success).sort(), [false, true]);
  const refusal = replies.find((r) => !r.body.success)!.body;
  assert.deepEqual(refusal, { success: false, message: ORDER_MESSAGES.repeated });
  const afterFirst = snapshot(dataDir);
  // One order costs 604 cents, so card 12 went from 4000 to 3396. Had both been placed, it would
  // hold 2792.
  assert.equal(
    one(dataDir, 'SELECT balance_cents FROM giftcards WHERE id = 12')['balance_cents'],
    3396,
  );

  assert.equal((await post(app, PURCHASE, paid, token)).body.success, false);
  assert.deepEqual(snapshot(dataDir), afterFirst);

  // Another order is not the same one, nor another customer's, nor another card's.
  for (const different of [
    order({ ...paid, notes: 'Oat milk' }),
    order({ ...paid, quantity: 2 }),
    order({ ...paid, pickup_location: 202 }),
    order({ ...paid, giftcard: 11 }),
    order({ ...paid, giftcard: null, form: form() }),
    // The same as the one before it but for the product.
    order({ ...paid, giftcard: null, form: form(), product_id: 1 }),
  ]) {
    // These orders are really placed and paid. Card 12 covers the first three (604, 1208 and 604
    // cents), which takes it from 3396 to 980, enough for the last order of this test but not for
    // many added cases.
    assert.equal(
      (await post(app, PURCHASE, different, token)).body.message,
      ORDER_MESSAGES.placed,
      JSON.stringify(different),
    );
  }
  const other = await login(app, OTHER_CUSTOMER.email);
  // Card 12 would be refused for this customer, so the order names card 31, their own.
  assert.equal(
    (await post(app, PURCHASE, order({ ...paid, giftcard: 31 }), other)).body.success,
    true,
  );

  // Once the window has passed, the same order is placed again.
  withDb(dataDir, (db) =>
    db
      .prepare('UPDATE orders SET created_at = ?')
      .run(new Date(Date.now() - REPEAT_WINDOW_MS - 1000).toISOString()),
  );
  // All orders were moved back to one second beyond the window, which spares the test a real wait.
  // This last payment leaves 376 cents on card 12.
  assert.equal((await post(app, PURCHASE, paid, token)).body.success, true);
});

test('orders at once cannot take more than the stock', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // The notes differ so that neither order counts as a repeat of the other. Together they ask for
  // 8 of the 6 in stock.
  const replies = await Promise.all(
    ['first', 'second'].map((notes) =>
      post(app, PURCHASE, order({ product_id: 5, quantity: 4, notes, form: form() }), token),
    ),
  );
  assert.deepEqual(
    replies.map((r) => r.body.message).sort(),
    [ORDER_MESSAGES.placed, ORDER_MESSAGES.stock].sort(),
  );
  assert.equal(one(dataDir, 'SELECT stock_level FROM products WHERE id = 5')['stock_level'], 2);
});

test('an order needs a session, the app of the caller’s merchant and a well-formed body', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  // Keys set to undefined vanish when the body becomes JSON, so those cases send no such field:
  // giftcard may be null but must be present. The quantity '2' is refused as text and not
  // converted, while a number such as 1.5 passes the schema and is refused later with a message.
  const cases: [object, string | undefined, number][] = [
    [order({ form: form() }), undefined, 401],
    [order({ app_settings_id: 'no-such-app', form: form() }), token, 404],
    [order({ quantity: '2', form: form() }), token, 400],
    [order({ giftcard: undefined, form: form() }), token, 400],
    [order({ giftcard: 'eleven', form: form() }), token, 400],
    [order({ form: { ...form(), cvv: undefined } }), token, 400],
  ];
  for (const [payload, bearer, status] of cases) {
    const reply = await post(app, PURCHASE, payload, bearer);
    assert.equal(reply.status, status, JSON.stringify(payload));
    assert.equal(reply.body.success, false);
    assert.equal(reply.body.order_id, undefined);
  }
});

test('a customer trying order after order is stopped for a while', async (t) => {
  const { app } = await makeApp(t, { limits: { ordersPerCustomer: { max: 2, windowMs: 60_000 } } });
  const token = await login(app);
  const declined = (notes: string) =>
    order({ notes, form: form({ cardnumber: TEST_CARDS.declined }) });
  // Declined attempts count towards the limit of two, though no order came of them.
  for (const notes of ['a', 'b']) {
    assert.equal(
      (await post(app, PURCHASE, declined(notes), token)).body.message,
      PAYMENT_MESSAGES.declined,
    );
  }
  // This order would be placed if it were not the third attempt, so the refusal comes from the
  // limit alone.
  const reply = await post(app, PURCHASE, order({ form: form() }), token);
  assert.equal(reply.body.success, false);
  // Only the start is compared, as the message may go on after it.
  assert.ok(reply.body.message.startsWith(TOO_MANY.orders), reply.body.message);
  // Another customer is not held up.
  const other = await login(app, OTHER_CUSTOMER.email);
  assert.equal((await post(app, PURCHASE, order({ form: form() }), other)).body.success, true);
});

async function placeLogged(app: FastifyInstance) {
  const token = await login(app);
  const reply = await post(app, PURCHASE, order({ form: form() }), token);
  assert.equal(reply.body.success, true);
  return reply.body.order_id as number;
}

test('the card number and security code are kept nowhere: not in the log, the request log or the order', async (t) => {
  const lines: string[] = [];
  // The stream collects log lines in memory, and the test hooks provide the list of received
  // requests read further down.
  const { app, dataDir } = await makeApp(t, {
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
    testHooks: true,
  });
  // A route that logs a whole body, as a careless change might.
  app.post('/log-the-body', async (request) => {
    request.log.info({ body: request.body }, 'a body');
    return { success: true };
  });
  // Fastify takes no new routes once the app is ready, so the extra route has to be added before
  // this first request.
  const orderId = await placeLogged(app);
  await post(app, '/log-the-body', order({ form: form() }));

  // The logger writes each entry as one line of JSON, so the lines are parsed and the entry is
  // found by its message.
  const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'a body');
  assert.equal(logged.body.form.cardnumber, '[redacted]');
  assert.equal(logged.body.form.cvv, '[redacted]');
  // The name is still readable, which shows that the form was logged and that fields are masked
  // one by one, not dropped with the whole body.
  assert.equal(logged.body.form.cardholder, 'Dana Demo');

  const requests = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
  const sent = requests.find((r: { url: string }) => r.url === PURCHASE).body;
  // The request list masks with '***' and the log with '[redacted]', so the two are checked
  // separately.
  assert.equal(sent.form.cardnumber, '***');
  assert.equal(sent.form.cvv, '***');
  assert.equal(sent.form.expiry_month, '07');

  const saved = JSON.stringify(one(dataDir, 'SELECT * FROM orders WHERE id = ?', orderId));
  // Searching the raw text finds a copy under whatever field name it might have been stored.
  for (const text of [lines.join(''), JSON.stringify(requests), saved]) {
    assert.equal(text.includes(TEST_CARDS.approved), false);
    assert.equal(text.includes('9417'), false);
  }
  assert.match(saved, /"card_last4":"1111"/);
});

test('a product without a stock level is ordered without counting stock', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const reply = await post(
    app,
    PURCHASE,
    order({ product_id: 4, quantity: 3, form: form() }),
    token,
  );
  // Three at $18.50 with no tax make $55.50. The level must stay null: subtracting from it or
  // treating it as 0 would turn an uncounted product into one that is sold out.
  assert.deepEqual([reply.body.success, reply.body.total, reply.body.tax], [true, 55.5, 0]);
  assert.equal(one(dataDir, 'SELECT stock_level FROM products WHERE id = 4')['stock_level'], null);
});

test('one order takes at most 99 of a product and comes to at most $3,000', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // The numbers are written out because the quantities and prices below are chosen around them; a
  // changed cap fails here first.
  assert.deepEqual([MAX_ORDER_QUANTITY, MAX_ORDER_TOTAL_CENTS], [99, 300_000]);
  // Product 4 ($18.50, no tax) has no stock level: nothing else bounds its quantity.
  const cases: [string, number, string][] = [
    ['a million bags', 1_000_000, ORDER_MESSAGES.maxQuantity],
    ['one more than the cap', 100, ORDER_MESSAGES.maxQuantity],
    ['more than any number can hold', Number.MAX_SAFE_INTEGER, ORDER_MESSAGES.maxQuantity],
  ];
  for (const [name, quantity, message] of cases) {
    const before = snapshot(dataDir);
    const reply = await post(
      app,
      PURCHASE,
      order({ product_id: 4, quantity, form: form() }),
      token,
    );
    assert.deepEqual([reply.status, reply.body], [200, { success: false, message }], name);
    assert.deepEqual(snapshot(dataDir), before, name);
  }

  // The cap itself is ordered, and earns the points of its total.
  const most = await post(
    app,
    PURCHASE,
    order({ product_id: 4, quantity: 99, form: form() }),
    token,
  );
  // 99 × $18.50 is $1,831.50, and the half dollar earns nothing.
  assert.deepEqual([most.body.success, most.body.total, most.body.points], [true, 1831.5, 1831]);

  // A dearer product: 99 of it would come to more than the total's cap.
  withDb(dataDir, (db) => db.exec('UPDATE products SET price_cents = 3031 WHERE id = 4'));
  const before = snapshot(dataDir);
  // 99 × $30.31 is $3,000.69, 69 cents over the cap. The body is the same as that of the order
  // just placed, yet the answer expected is the one about the total, not the one about repeats.
  const dear = await post(
    app,
    PURCHASE,
    order({ product_id: 4, quantity: 99, form: form() }),
    token,
  );
  assert.deepEqual(dear.body, { success: false, message: ORDER_MESSAGES.tooLarge });
  assert.deepEqual(snapshot(dataDir), before);
  // Just under the cap ($30.30 × 99 = $2,999.70) is placed, with its 2,999 points at most.
  withDb(dataDir, (db) => db.exec('UPDATE products SET price_cents = 3030 WHERE id = 4'));
  // The note sets this order apart from the 99 placed above, which falls within the repeat window.
  const under = await post(
    app,
    PURCHASE,
    order({ product_id: 4, quantity: 99, notes: 'b', form: form() }),
    token,
  );
  assert.deepEqual([under.body.success, under.body.total, under.body.points], [true, 2999.7, 2999]);
  assert.ok(under.body.points <= MAX_ORDER_POINTS);
  // Only the two placed orders add points, 5170 in all; the refused ones add none.
  assert.equal(
    one(dataDir, 'SELECT balance FROM loyalty_profiles WHERE customer_id = 1')['balance'],
    340 + 1831 + 2999,
  );
});

/** A gateway that answers each charge after `ms`, as a real one does, approving them all. */
const slowGateway = (ms: number, charged: number[] = []): PaymentGateway => ({
  charge: async (_card, cents) => {
    // Noted before the wait, so a charge counts from the moment it is asked for. A caller that
    // wants to see the amounts passes its own array.
    charged.push(cents);
    await sleep(ms);
    return { approved: true };
  },
});

test('the same card-paid order sent several times at once is charged and placed once', async (t) => {
  const charged: number[] = [];
  // During these 40 ms the other requests arrive while the first charge is still open. A check
  // that looked only at orders already written would let them through.
  const { app, dataDir } = await makeApp(t, { gateway: slowGateway(40, charged) });
  const token = await login(app);
  const paid = order({ product_id: 5, quantity: 2, form: form() });
  const replies = await Promise.all(
    Array.from({ length: 5 }, () => post(app, PURCHASE, paid, token)),
  );
  const placed = replies.filter((r) => r.body.success === true);
  assert.equal(placed.length, 1);
  for (const r of replies.filter((r) => r.body.success !== true)) {
    assert.deepEqual(r.body, { success: false, message: ORDER_MESSAGES.repeated });
  }
  // One charge of 2 × 2688 cents. A second entry would mean that the customer paid twice, even if
  // only one order were placed.
  assert.deepEqual(charged, [5376]);
  assert.equal(one(dataDir, 'SELECT stock_level FROM products WHERE id = 5')['stock_level'], 4);
  assert.equal(one(dataDir, 'SELECT COUNT(*) AS n FROM orders')['n'], 1);
  const payment = one(dataDir, 'SELECT * FROM payments');
  assert.deepEqual(
    [payment['purpose'], payment['status'], payment['amount_cents'], payment['card_last4']],
    ['order', 'settled', 5376, '1111'],
  );
  // Settling ties the payment to the order it paid for.
  assert.equal(payment['order_id'], placed[0]!.body.order_id);
});

test('a card-paid order is recorded, charged, then settled with the order; a declined card leaves a declined record', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const declined = await post(
    app,
    PURCHASE,
    order({ product_id: 5, giftcard: 11, form: form({ cardnumber: TEST_CARDS.declined }) }),
    token,
  );
  assert.deepEqual(declined.body, { success: false, message: PAYMENT_MESSAGES.declined });
  // The same purchase with another card number is accepted, so a declined attempt does not count
  // as a repeat. Card 11 still holds its 2500 cents, which is why 188 is again left to charge.
  const placed = await post(
    app,
    PURCHASE,
    order({ product_id: 5, giftcard: 11, form: form() }),
    token,
  );
  assert.equal(placed.body.success, true);
  const payments = withDb(dataDir, (db) =>
    db
      .prepare(
        'SELECT purpose, status, amount_cents, card_last4, order_id FROM payments ORDER BY id',
      )
      .all(),
  );
  // Both attempts keep their own row. The amount is the part asked of the credit card, not the
  // total of 2688, and the declined row has no order to point to.
  assert.deepEqual(
    payments.map((p) => ({ ...p })),
    [
      {
        purpose: 'order',
        status: 'declined',
        amount_cents: 188,
        card_last4: '0002',
        order_id: null,
      },
      {
        purpose: 'order',
        status: 'settled',
        amount_cents: 188,
        card_last4: '1111',
        order_id: placed.body.order_id,
      },
    ],
  );
  // An order paid by gift card alone makes no payment record.
  assert.equal((await post(app, PURCHASE, order({ giftcard: 12 }), token)).body.success, true);
  assert.equal(one(dataDir, 'SELECT COUNT(*) AS n FROM payments')['n'], 2);
});

test('when the stock goes to another order while the card is charged, the charge is voided and nothing is written', async (t) => {
  const { app, dataDir } = await makeApp(t, { gateway: slowGateway(80) });
  const token = await login(app);
  // Four of product 5 cost 10752 cents, more than the 4000 the card is seeded with.
  withDb(dataDir, (db) => db.exec('UPDATE giftcards SET balance_cents = 50000 WHERE id = 12'));
  // Product 5 has 6 in stock: 4 by card, and meanwhile 4 by gift card, which needs no charge.
  const byCard = post(app, PURCHASE, order({ product_id: 5, quantity: 4, form: form() }), token);
  // The first order is sent but not awaited. 20 ms lets it pass its stock check and reach the
  // charge, and the second order then has to finish before the 80 ms are over.
  await sleep(20);
  const byGiftCard = await post(
    app,
    PURCHASE,
    order({ product_id: 5, quantity: 4, giftcard: 12 }),
    token,
  );
  assert.equal(byGiftCard.body.success, true);
  // Taken after the gift card order and before the charge is answered, so it holds the state that
  // the failing order must leave alone.
  const before = snapshot(dataDir);
  assert.deepEqual((await byCard).body, { success: false, message: ORDER_MESSAGES.stock });
  assert.deepEqual(snapshot(dataDir), before);
  assert.equal(one(dataDir, 'SELECT stock_level FROM products WHERE id = 5')['stock_level'], 2);
  // The gift card order makes no payment record, so this row belongs to the card order. It keeps
  // the amount of the approved charge but is voided, with no order attached.
  assert.deepEqual(
    { ...one(dataDir, 'SELECT status, order_id, amount_cents FROM payments') },
    { status: 'voided', order_id: null, amount_cents: 10752 },
  );
});
