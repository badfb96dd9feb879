// Card payments as an attacker and an unlucky customer meet them: the same reload sent twice at
// once, card testing through reloads, and a server or an outbox failing between the charge, the
// credit and the e-mail.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { MAIL_RETRY_MS } from './mail-delivery.ts';
import { createOutbox } from './outbox.ts';
import {
  developmentGateway,
  PAYMENT_MESSAGES,
  TEST_CARDS,
  type CardEntry,
  type Charge,
  type PaymentGateway,
} from './payments.ts';
import { CARD_MESSAGES, PURCHASE_MESSAGES } from './routes/giftcards.ts';
import { ORDER_MESSAGES } from './routes/orders.ts';
import {
  DEMO_APP_SETTINGS_ID,
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  NEW_CUSTOMER,
  OTHER_CUSTOMER,
} from './seed.ts';
import {
  login,
  makeApp,
  post,
  reloadBody,
  tempDataDir,
  TEST_SECRET,
  withDb,
} from './test-support.ts';
import { TOO_MANY } from './throttle.ts';

/**
 * The three routes that charge a card. Each answers a refusal with status 200 and `success:
 * false`, so these tests judge by the body, not by the status.
 */
const RELOAD = '/giftcard/reload';
const PURCHASE = '/giftcard/purchase';
const ORDER = '/ecommerce/purchase';
/**
 * Taken from the clock so the default cards don't expire as time passes. For the same reason
 * `nextYear - 2` is last year, which the final test uses for an expired card.
 */
const nextYear = new Date().getFullYear() + 1;

/** Olive's reload of her card 31. */
const oliveReload = (changes: Record<string, unknown> = {}) =>
  reloadBody({
    profile_id: OTHER_CUSTOMER.id,
    giftcard_id: 31,
    customer_name: 'Olive',
    ...changes,
  });

/** A purchase as the purchase screen sends it: a $50 gift card for Sam. */
const purchaseBody = (changes: Record<string, unknown> = {}) => ({
  app_settings_id: DEMO_APP_SETTINGS_ID,
  profile_id: DEMO_CUSTOMER.id,
  payment_amount: 50,
  card_number: TEST_CARDS.approved,
  cvv: '123',
  customer_name: 'Dana Demo',
  expiry_month: '09',
  expiry_year: nextYear,
  payment_type: 'credit',
  type_id: null,
  recipient: NEW_CUSTOMER.email,
  recipient_name: 'Sam Newcomer',
  phone: '6045550188',
  ...changes,
});

/** A shop order of one product 1 ($4.46 with tax) paid by credit card. */
const orderBody = (changes: Record<string, unknown> = {}) => ({
  app_settings_id: DEMO_APP_SETTINGS_ID,
  product_id: 1,
  quantity: 1,
  pickup_location: 201,
  pickup_address: '885 West Georgia Street, Vancouver',
  notes: '',
  giftcard: null,
  timezone: 'America/Vancouver',
  form: {
    cardholder: 'Dana Demo',
    address: '1055 Denman Street',
    city: 'Vancouver',
    province: 'BC',
    country: 'CA',
    postal: 'V6G2M1',
    phone: '6045550123',
    cardnumber: TEST_CARDS.approved,
    expiry_month: '07',
    expiry_year: nextYear,
    cvv: '9417',
  },
  ...changes,
});

/**
 * Reads the stored cents rather than the API's reply, so a test sees what was really written. An
 * unknown card id throws here instead of comparing as undefined.
 */
const balanceOf = (dataDir: string, cardId: number) =>
  withDb(
    dataDir,
    (db) =>
      db.prepare('SELECT balance_cents FROM giftcards WHERE id = ?').get(cardId)!['balance_cents'],
  );

/**
 * Counts credits apart from the balance: two reloads and one reload of twice the amount would
 * leave the same balance, but not the same number of rows.
 */
const reloadsOf = (dataDir: string, cardId: number) =>
  withDb(
    dataDir,
    (db) =>
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM giftcard_transactions WHERE giftcard_id = ? AND type = 'Reload'",
        )
        .get(cardId)!['n'],
  );

/**
 * Rows come in the order the payments were recorded, so expected lists can be written in that
 * order. Each is copied into a plain object because the strict `deepEqual` also compares
 * prototypes.
 */
const paymentsOf = (dataDir: string) =>
  withDb(dataDir, (db) =>
    db
      .prepare(
        'SELECT purpose, status, amount_cents, card_last4, giftcard_id, order_id FROM payments ORDER BY id',
      )
      .all()
      .map((row) => ({ ...row })),
  );

/** A gateway that counts its charges and answers as the development gateway does, after `ms`. */
function countingGateway(ms = 0): PaymentGateway & { charges: number[] } {
  // Filled as soon as a charge arrives, before the wait, so a charge still waiting for its answer
  // is counted too. The amounts are in cents: a $20 reload adds 2000.
  const charges: number[] = [];
  return {
    charges,
    async charge(card: CardEntry, cents: number, reference: string): Promise<Charge> {
      charges.push(cents);
      if (ms > 0) await sleep(ms);
      // The answer is left to the development gateway, so the test card for declines is still
      // declined here.
      return developmentGateway.charge(card, cents, reference);
    },
  };
}

// ------------------------------------------------------------ the same reload twice

test('the same reload sent twice at once is charged and credited once', async (t) => {
  // No delay is needed here: both requests are started before either is awaited, and the gateway
  // only has to show how many charges reached it.
  const gateway = countingGateway();
  const { app, dataDir } = await makeApp(t, { gateway });
  const token = await login(app);
  const replies = await Promise.all([
    post(app, RELOAD, reloadBody(), token),
    post(app, RELOAD, reloadBody(), token),
  ]);
  // Which of the two wins is not fixed, so the replies are sorted: `Number(false)` is 0 and
  // `Number(true)` is 1, which puts the refusal first.
  assert.deepEqual(
    replies
      .map((r) => [r.status, r.body])
      .sort((a, b) => Number(a[1].success) - Number(b[1].success)),
    [
      [200, { success: false, message: CARD_MESSAGES.repeated }],
      [
        200,
        {
          success: true,
          message: 'Your gift card has been reloaded with $20.00.',
          data: { id: 11, balance: '45.00' },
        },
      ],
    ],
  );
  assert.deepEqual(gateway.charges, [2000]);
  // Card 11 starts at 2500 cents, so one credit of 2000 gives 4500; a double credit would give
  // 6500.
  assert.equal(balanceOf(dataDir, 11), 4500);
  assert.equal(reloadsOf(dataDir, 11), 1);
  // A single row also shows that the refused repeat left no payment record of its own.
  assert.deepEqual(paymentsOf(dataDir), [
    {
      purpose: 'reload',
      status: 'settled',
      amount_cents: 2000,
      card_last4: '1111',
      giftcard_id: 11,
      order_id: null,
    },
  ]);
});

test('identical reloads over the network while the gateway is still answering: one is accepted', async (t) => {
  // The 60 ms keep the first charge unanswered while the other requests arrive, so they must be
  // refused on account of a payment that is still pending, not one already settled.
  const gateway = countingGateway(60);
  const { app, dataDir } = await makeApp(t, { gateway });
  const token = await login(app);
  // Port 0 lets the system pick a free port, and `listen` resolves to the full address. The
  // requests then travel over real connections.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const send = async () => {
    const response = await fetch(`${base}${RELOAD}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(reloadBody()),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // `Array.from` calls `send` six times without waiting, so all six requests are under way
  // together; the arguments it passes are ignored.
  const replies = await Promise.all(Array.from({ length: 6 }, send));
  assert.deepEqual(
    replies.map((r) => r.status),
    Array(6).fill(200),
  );
  // Any of the six may be the one accepted, so the successes are counted rather than looked for at
  // a fixed place.
  assert.equal(replies.filter((r) => r.body['success'] === true).length, 1);
  for (const r of replies.filter((r) => r.body['success'] !== true)) {
    assert.deepEqual(r.body, { success: false, message: CARD_MESSAGES.repeated });
  }
  assert.deepEqual(gateway.charges, [2000]);
  assert.equal(balanceOf(dataDir, 11), 4500);
  assert.equal(reloadsOf(dataDir, 11), 1);
});

test('another reload is not the same one; a declined one or one past the window may be sent again', async (t) => {
  // Only the first charge is declined. The flag is cleared as it is used, and later charges go to
  // the development gateway.
  let declineNext = true;
  const gateway: PaymentGateway = {
    charge: async (card, cents, reference) => {
      if (declineNext) {
        declineNext = false;
        return { approved: false, message: PAYMENT_MESSAGES.declined };
      }
      return developmentGateway.charge(card, cents, reference);
    },
  };
  const { app, dataDir } = await makeApp(t, { gateway });
  const token = await login(app);
  const send = async (body: object) => (await post(app, RELOAD, body, token)).body;

  // Declined by the bank: the same reload, sent again at once, is tried again.
  assert.deepEqual(await send(reloadBody()), {
    success: false,
    message: PAYMENT_MESSAGES.declined,
  });
  assert.equal((await send(reloadBody())).success, true);
  // Now that one has been accepted, the same body is refused, though it was let through right
  // after the decline.
  assert.deepEqual(await send(reloadBody()), { success: false, message: CARD_MESSAGES.repeated });
  // Each of these differs from the accepted reload in one respect: the amount, the gift card or
  // the paying card. A change in any one of them makes it another reload.
  for (const different of [
    reloadBody({ payment_amount: 21 }),
    reloadBody({ giftcard_id: 14 }),
    reloadBody({ card_number: '378282246310005', cvv: '1234' }),
  ]) {
    assert.equal((await send(different)).success, true, JSON.stringify(different));
  }
  // The same amount typed another way is the same reload.
  assert.deepEqual(await send(reloadBody({ payment_amount: '20.00' })), {
    success: false,
    message: CARD_MESSAGES.repeated,
  });
  // Once the window has passed, the same reload is accepted again.
  withDb(dataDir, (db) =>
    db
      .prepare('UPDATE payments SET created_at = ?')
      .run(new Date(Date.now() - 31_000).toISOString()),
  );
  // Every payment row has just been dated 31 seconds back, so the window is passed without waiting
  // for it.
  assert.equal((await send(reloadBody())).success, true);
  // In cents: the opening 2500, the accepted $20, the $21, the $20 from the other credit card and
  // the $20 after the window, 10600 in all. The reload of card 14 went to another balance, and
  // refused ones add nothing.
  assert.equal(balanceOf(dataDir, 11), 2500 + 2000 + 2100 + 2000 + 2000);
});

// ------------------------------------------------------------------ card testing

test('reloads are limited per customer and per network address, declined ones counted', async (t) => {
  // The address limit is one higher than the customer limit, so each can be reached on its own:
  // Dana uses up her three tries while her address still has one left.
  const { app, dataDir } = await makeApp(t, {
    limits: {
      reloadsPerCustomer: { max: 3, windowMs: 60 * 60_000 },
      reloadsPerAddress: { max: 4, windowMs: 60 * 60_000 },
    },
  });
  const dana = await login(app);
  const olive = await login(app, OTHER_CUSTOMER.email);
  const from = (address: string, body: object, token: string) =>
    post(app, RELOAD, body, token, address);
  const declined = { card_number: TEST_CARDS.declined };

  assert.equal((await from('10.0.0.1', reloadBody(), dana)).body.success, true);
  // Two declined tries after one approved make three, which is Dana's whole allowance and three of
  // the four for 10.0.0.1.
  for (const amount of [21, 22]) {
    const reply = await from('10.0.0.1', reloadBody({ ...declined, payment_amount: amount }), dana);
    assert.equal(reply.body.message, PAYMENT_MESSAGES.declined);
  }
  // Read after the accepted reload, so the later comparison concerns the refused fourth try alone.
  const before = balanceOf(dataDir, 11);
  // Her fourth try, from anywhere.
  const refused = await from('10.0.0.9', reloadBody({ payment_amount: 30 }), dana);
  assert.equal(refused.status, 200);
  assert.equal(refused.body.success, false);
  assert.match(
    refused.body.message,
    /^Too many gift card reloads have been tried\. Please wait 60 minutes and try again\.$/,
  );
  assert.equal(balanceOf(dataDir, 11), before);

  // Olive's first from the same address is its fourth; her second is one too many there.
  assert.equal((await from('10.0.0.1', oliveReload(), olive)).body.success, true);
  // The amount is changed to $30 so that the refusal can't be taken for a repeat of her $20
  // reload. Dana's three tries and Olive's first already make four from this address.
  const fromThere = await from('10.0.0.1', oliveReload({ payment_amount: 30 }), olive);
  assert.ok(fromThere.body.message.startsWith(TOO_MANY.reloads), fromThere.body.message);
  // The same body passes from another address because Olive's own count still has room: at most
  // two of her three tries are used before this one.
  assert.equal(
    (await from('10.0.0.2', oliveReload({ payment_amount: 30 }), olive)).body.success,
    true,
  );
});

test('25 declined cards in a row: after 5 declines every card payment waits 10 minutes', async (t) => {
  // Only `Date` is mocked, so real timers keep working. The clock stands still until ticked, which
  // is why the messages say exactly 10 and 60 minutes throughout; it starts at the present because
  // the mock would otherwise begin in 1970.
  t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
  const gateway = countingGateway();
  const { app, dataDir } = await makeApp(t, { gateway });
  const dana = await login(app);
  const from = '10.0.3.1';
  const messages: string[] = [];
  // The amounts run from $5 to $29, so no two tries are the same reload and the repeat check plays
  // no part.
  for (let i = 0; i < 25; i++) {
    const reply = await post(
      app,
      RELOAD,
      reloadBody({ card_number: TEST_CARDS.declined, payment_amount: 5 + i }),
      dana,
      from,
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.success, false);
    messages.push(reply.body.message);
  }
  const declines = 'Too many cards have been declined. Please wait 10 minutes and try again.';
  const reloads =
    'Too many gift card reloads have been tried. Please wait 60 minutes and try again.';
  // Tries held up by the declines still count as reloads: 5 declined and 15 held up make 20, and
  // the 21st meets the reload limit. That message wins although the declines are still in force,
  // so the reload limit is looked at first.
  assert.deepEqual(messages, [
    ...Array(5).fill(PAYMENT_MESSAGES.declined),
    ...Array(15).fill(declines),
    ...Array(5).fill(reloads),
  ]);
  // Only the first five reached the gateway; nothing was credited.
  assert.equal(gateway.charges.length, 5);
  assert.equal(balanceOf(dataDir, 11), 2500);

  // A purchase or a shop order by the same customer, or by another from the same address, is
  // held up alike, a good card or not.
  const purchase = await post(app, PURCHASE, purchaseBody(), dana, '10.0.3.2');
  // A purchase gives its refusal as lists in both `errors` and `message`, while a reload or a shop
  // order gives a single string.
  assert.deepEqual(purchase.body, { success: false, errors: [declines], message: [declines] });
  const order = await post(app, ORDER, orderBody(), dana, '10.0.3.2');
  assert.deepEqual(order.body, { success: false, message: declines });
  const olive = await login(app, OTHER_CUSTOMER.email);
  // (Her reload from there would meet the address's reloads used up; her purchase meets the
  // address's declines.)
  const neighbour = await post(
    app,
    PURCHASE,
    purchaseBody({ profile_id: OTHER_CUSTOMER.id, customer_name: 'Olive' }),
    olive,
    from,
  );
  // Olive has had no card declined herself, so it is the count kept for the address that stops
  // her.
  assert.deepEqual(neighbour.body, { success: false, errors: [declines], message: [declines] });
  // Another customer elsewhere is not.
  assert.equal((await post(app, RELOAD, oliveReload(), olive, '10.0.3.3')).body.success, true);
  // Five declines and Olive's reload make six. The purchase, the order and the neighbour's
  // purchase were refused before reaching the gateway.
  assert.equal(gateway.charges.length, 6);

  // Ten minutes on, card payments go through again; the hour's reloads stay used up.
  t.mock.timers.tick(10 * 60_000);
  // Same customer and same address as the declined cards, so this passes only if both of those
  // counts have run out.
  assert.equal((await post(app, PURCHASE, purchaseBody(), dana, from)).body.success, true);
  const reload = await post(app, RELOAD, reloadBody(), dana, from);
  assert.ok(reload.body.message.startsWith(TOO_MANY.reloads), reload.body.message);
});

test('declined cards sent side by side are all counted', async (t) => {
  // The 30 ms leave all ten requests in flight before the first decline is known. A limit that
  // counted only answered declines would let every one of them reach the gateway.
  const gateway = countingGateway(30);
  const { app } = await makeApp(t, { gateway });
  const dana = await login(app);
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      post(
        app,
        RELOAD,
        reloadBody({ card_number: TEST_CARDS.declined, payment_amount: 5 + i }),
        dana,
      ),
    ),
  );
  const messages = replies.map((r) => r.body.message as string);
  // Which five get through depends on timing, so only the numbers are checked: five answered by
  // the gateway, five refused before it.
  assert.equal(messages.filter((m) => m === PAYMENT_MESSAGES.declined).length, 5);
  assert.equal(messages.filter((m) => m.startsWith(TOO_MANY.declines)).length, 5);
  assert.equal(gateway.charges.length, 5);
});

test('with the limits off nothing is refused; with test hooks a reset forgets every count', async (t) => {
  // The second case keeps the default limits and adds the test routes, so it shows both the
  // refusal and the reset that lifts it.
  const cases = [
    { name: 'limits off', options: { limits: false as const }, refusedBeforeReset: false },
    { name: 'test hooks', options: { testHooks: true }, refusedBeforeReset: true },
  ];
  for (const c of cases) {
    const { app } = await makeApp(t, c.options);
    const dana = await login(app);
    // With the default limits, 25 tries go past both the five declines and the twenty reloads, so
    // the good card sent afterwards is refused too.
    for (let i = 0; i < 25; i++) {
      const declined = reloadBody({ card_number: TEST_CARDS.declined, payment_amount: 5 + i });
      const reply = await post(app, RELOAD, declined, dana);
      if (!c.refusedBeforeReset) assert.equal(reply.body.message, PAYMENT_MESSAGES.declined);
    }
    const after = await post(app, RELOAD, reloadBody(), dana);
    assert.equal(after.body.success, !c.refusedBeforeReset, c.name);
    // The reset route exists only when the app is built with test hooks, so the other case ends
    // here.
    if (!c.options.testHooks) continue;
    assert.equal((await post(app, '/__test/reset', {})).status, 200);
    // Signs in afresh, so the check doesn't depend on the earlier token outliving the reset.
    const again = await post(app, RELOAD, reloadBody(), await login(app));
    assert.equal(again.body.success, true, c.name);
  }
});

// ------------------------------------------------------------ record, charge, settle

test('a reload and a purchase are recorded, pending while the gateway answers, then settled with what they pay for', async (t) => {
  // Holds the resolver of the charge now waiting, or undefined when none is. The test can thus
  // look at the database between the charge and its answer.
  let answer: ((charge: Charge) => void) | undefined;
  const gateway: PaymentGateway = {
    charge: () =>
      new Promise<Charge>((resolve) => {
        answer = resolve;
      }),
  };
  const { app, dataDir } = await makeApp(t, { gateway });
  const token = await login(app);
  // Polls until the gateway has been called, then takes the resolver and clears it, so the next
  // call waits for the next charge instead of answering the old one again. It handles one charge
  // at a time.
  const waitForCharge = async () => {
    while (!answer) await sleep(5);
    const give = answer;
    answer = undefined;
    return give;
  };

  // Not awaited yet: the reply can't come before the test answers the charge. The unusual cvv is
  // there to be searched for in the stored rows at the end.
  const reload = post(app, RELOAD, reloadBody({ cvv: '9417' }), token);
  const approve = await waitForCharge();
  // The row already exists when the gateway is called, so a crash during the charge leaves a
  // trace. Its `giftcard_id` stays null until the settlement links it to the card credited.
  assert.deepEqual(paymentsOf(dataDir), [
    {
      purpose: 'reload',
      status: 'pending',
      amount_cents: 2000,
      card_last4: '1111',
      giftcard_id: null,
      order_id: null,
    },
  ]);
  assert.equal(balanceOf(dataDir, 11), 2500);
  approve({ approved: true });
  assert.equal((await reload).body.data.balance, '45.00');

  const purchase = post(app, PURCHASE, purchaseBody({ payment_amount: 35 }), token);
  const cardCount = () =>
    withDb(dataDir, (db) => Number(db.prepare('SELECT COUNT(*) AS n FROM giftcards').get()!['n']));
  // Read while the purchase is held at the gateway. The card is created only after the approval,
  // so this is the count without it.
  const cardsBefore = cardCount();
  (await waitForCharge())({ approved: true });
  const bought = (await purchase).body;
  assert.equal(bought.success, true);
  assert.equal(cardCount(), cardsBefore + 1);

  const declined = post(app, RELOAD, reloadBody({ payment_amount: 7 }), token);
  (await waitForCharge())({ approved: false, message: PAYMENT_MESSAGES.declined });
  assert.equal((await declined).body.message, PAYMENT_MESSAGES.declined);

  // The declined payment keeps its row, with no gift card linked; the other two point to the card
  // they paid for.
  assert.deepEqual(paymentsOf(dataDir), [
    {
      purpose: 'reload',
      status: 'settled',
      amount_cents: 2000,
      card_last4: '1111',
      giftcard_id: 11,
      order_id: null,
    },
    {
      purpose: 'purchase',
      status: 'settled',
      amount_cents: 3500,
      card_last4: '1111',
      giftcard_id: bought.data.id,
      order_id: null,
    },
    {
      purpose: 'reload',
      status: 'declined',
      amount_cents: 700,
      card_last4: '1111',
      giftcard_id: null,
      order_id: null,
    },
  ]);
  // The record holds the amount and the last four digits, nothing more of the card.
  const stored = withDb(dataDir, (db) =>
    JSON.stringify(db.prepare('SELECT * FROM payments').all()),
  );
  // The full card number, the reload's cvv and the purchase's cvv. The last is searched with its
  // closing quote, so it matches the end of a stored text value and not just any digits 123 within
  // a number.
  for (const secret of [TEST_CARDS.approved, '9417', '123"']) {
    assert.equal(stored.includes(secret), false, secret);
  }
});

test('when the credit or the settlement cannot be written, neither is, and the payment is voided', async (t) => {
  // The first trigger makes the credit's row fail, the second the step to `settled`. The second
  // has a `WHEN` so that the later change to `voided` still goes through; without it the payment
  // could not be voided either.
  const cases: [name: string, trigger: string][] = [
    [
      'the credit fails',
      `CREATE TRIGGER broken BEFORE INSERT ON giftcard_transactions
       BEGIN SELECT RAISE(ABORT, 'the disk gave way'); END`,
    ],
    [
      'the settlement fails',
      `CREATE TRIGGER broken BEFORE UPDATE OF status ON payments WHEN NEW.status = 'settled'
       BEGIN SELECT RAISE(ABORT, 'the disk gave way'); END`,
    ],
  ];
  for (const [name, trigger] of cases) {
    // Each case gets an app of its own, since the trigger stays in the database and both have the
    // same name.
    const { app, dataDir } = await makeApp(t);
    const token = await login(app);
    // Added after the app has started and the customer signed in, so only the reload can run into
    // it.
    withDb(dataDir, (db) => db.exec(trigger));
    const reply = await post(app, RELOAD, reloadBody(), token);
    assert.equal(reply.status, 500, name);
    assert.equal(reply.body.success, false, name);
    assert.equal(balanceOf(dataDir, 11), 2500, name);
    assert.equal(reloadsOf(dataDir, 11), 0, name);
    // The null `giftcard_id` shows that the link was undone together with the credit, and `voided`
    // that the payment was not left pending.
    assert.deepEqual(
      paymentsOf(dataDir).map((p) => [p['status'], p['giftcard_id']]),
      [['voided', null]],
      name,
    );
  }
});

/**
 * Starts the server as a process of its own, whose gateway approves every charge and kills the
 * process with SIGKILL: `charging` while the charge is answered (before anything is settled),
 * `settled` once the settlement's transaction has run.
 */
async function startCrashingServer(t: TestContext, dataDir: string, when: 'charging' | 'settled') {
  const script = path.join(dataDir, 'crashing-server.ts');
  // Values go in through `JSON.stringify`, which makes them valid string literals even when a path
  // holds backslashes. While charging, the endless promise keeps the request from going on before
  // the kill takes effect; for `settled`, `setImmediate` lets the promise callbacks that follow
  // the approval run first.
  fs.writeFileSync(
    script,
    `import { buildApp } from ${JSON.stringify(pathToFileURL(path.join(import.meta.dirname, 'app.ts')).href)};
const app = await buildApp({
  dataDir: ${JSON.stringify(dataDir)},
  jwtSecret: ${JSON.stringify(TEST_SECRET)},
  gateway: {
    async charge() {
      if (${JSON.stringify(when)} === 'charging') {
        process.kill(process.pid, 'SIGKILL');
        await new Promise(() => {});
      }
      setImmediate(() => process.kill(process.pid, 'SIGKILL'));
      return { approved: true };
    },
  },
});
console.log('listening on ' + (await app.listen({ port: 0, host: '127.0.0.1' })));
`,
  );
  const child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Gives the signal name when the process was killed and the exit code otherwise, so callers can
  // tell SIGKILL from an ordinary failure. It is set up at once so that an early exit isn't
  // missed.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  // Kills the process only if it is still running, which is when both fields are null, and waits
  // for it to end, so that no server outlives its test.
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  // Collected across chunks, from both streams, so that a server that fails to start shows its own
  // error in the rejection below.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Has an effect only if the process ends before listening. Once the address is found the
    // promise is settled, and the later, expected kill changes nothing.
    void exited.then((how) => reject(new Error(`exited (${how}) before listening:\n${output}`)));
  });
  return { url, exited };
}

async function postTo(url: string, body: object, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

test('a server killed between the charge and the credit comes back with the payment voided and nothing half done', async (t) => {
  // Each case has a function reading what its payment would have changed: balance and reload rows,
  // the number of gift cards, or the number of orders and the stock of product 1.
  const cases: [url: string, body: object, written: (dataDir: string) => unknown][] = [
    [RELOAD, reloadBody(), (dataDir) => [balanceOf(dataDir, 11), reloadsOf(dataDir, 11)]],
    [
      PURCHASE,
      purchaseBody(),
      (dataDir) =>
        withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM giftcards').get()!['n']),
    ],
    [
      ORDER,
      orderBody(),
      (dataDir) =>
        withDb(dataDir, (db) => [
          db.prepare('SELECT COUNT(*) AS n FROM orders').get()!['n'],
          db.prepare('SELECT stock_level FROM products WHERE id = 1').get()!['stock_level'],
        ]),
    ],
  ];
  for (const [url, body, written] of cases) {
    const dataDir = tempDataDir(t);
    const server = await startCrashingServer(t, dataDir, 'charging');
    const signIn = await postTo(`${server.url}/customer/login`, {
      email: DEMO_CUSTOMER.email,
      user_password: DEMO_PASSWORD,
      app_settings_id: DEMO_APP_SETTINGS_ID,
    });
    const before = written(dataDir);
    // The process dies without answering, so the connection breaks and `fetch` rejects. A reply of
    // any kind would mean the request got past the charge.
    await assert.rejects(postTo(`${server.url}${url}`, body, String(signIn['token'])), url);
    assert.equal(await server.exited, 'SIGKILL');
    // The dead process could not tidy up, so its payment is still pending; this is what the next
    // start has to find.
    assert.deepEqual(
      paymentsOf(dataDir).map((p) => p['status']),
      ['pending'],
      url,
    );

    // The restart tells the cut-off payment apart and voids it, with a line in the log.
    const lines: string[] = [];
    // Starting on the same data folder makes `buildApp` void the pending payments before it takes
    // requests. The log is captured to check that it says so.
    const { app } = await makeApp(t, {
      dataDir,
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
    assert.deepEqual(
      paymentsOf(dataDir).map((p) => [p['status'], p['giftcard_id'], p['order_id']]),
      [['voided', null, null]],
      url,
    );
    assert.deepEqual(written(dataDir), before, url);
    assert.ok(
      lines.some((line) => line.includes('pending payments voided at start')),
      lines.join(''),
    );
    await app.close();
  }
});

test('a server killed just after the settlement keeps the payment settled with its credit', async (t) => {
  const dataDir = tempDataDir(t);
  const server = await startCrashingServer(t, dataDir, 'settled');
  const signIn = await postTo(`${server.url}/customer/login`, {
    email: DEMO_CUSTOMER.email,
    user_password: DEMO_PASSWORD,
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  // The kill may come before or after the reply is sent, so either outcome is accepted; what
  // counts is the state on disk.
  await postTo(`${server.url}${RELOAD}`, reloadBody(), String(signIn['token'])).catch(() => null);
  assert.equal(await server.exited, 'SIGKILL');
  // The start voids payments that are pending and must leave this settled one alone.
  await makeApp(t, { dataDir });
  assert.deepEqual(
    paymentsOf(dataDir).map((p) => [p['status'], p['giftcard_id']]),
    [['settled', 11]],
  );
  assert.deepEqual([balanceOf(dataDir, 11), reloadsOf(dataDir, 11)], [4500, 1]);
});

// ------------------------------------------------------------ the gift e-mail

/** Makes the outbox folder impossible to write: a plain file stands where it goes. */
const blockOutbox = (dataDir: string) => {
  // `force` accepts a folder that isn't there yet. With a plain file under that name, no file can
  // be created beneath it.
  fs.rmSync(path.join(dataDir, 'outbox'), { recursive: true, force: true });
  fs.writeFileSync(path.join(dataDir, 'outbox'), 'not a folder');
};
/**
 * Only takes the file away; the folder itself is made again when the next e-mail is written.
 */
const unblockOutbox = (dataDir: string) => fs.rmSync(path.join(dataDir, 'outbox'));

/**
 * A row stays here until its e-mail is written, and `attempts` counts the writes tried so far.
 */
const queued = (dataDir: string) =>
  withDb(dataDir, (db) =>
    db
      .prepare('SELECT to_address, attempts FROM queued_mails ORDER BY id')
      .all()
      .map((row) => ({ ...row })),
  );

/**
 * Follows the gift link as its recipient: the claim id is the rest of the link up to the next
 * white space, and the card is added to Sam's profile under Sam's own sign-in. It throws if the
 * text holds no such link.
 */
async function claim(app: FastifyInstance, text: string) {
  const claimId = /addgiftcardtoprofile\/(\S+)/.exec(text)![1]!;
  const sam = await login(app, NEW_CUSTOMER.email);
  return post(
    app,
    '/giftcard/add-to-customer',
    { giftcard_id: claimId, profile_id: NEW_CUSTOMER.id, token: sam },
    sam,
  );
}

test('a purchase whose e-mail cannot be written is answered as bought, logged, and its e-mail written by the retry', async (t) => {
  const lines: string[] = [];
  const { app, dataDir } = await makeApp(t, {
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  const token = await login(app);
  blockOutbox(dataDir);
  // Mocked before the purchase, so the retry it schedules is on the mocked clock and runs only
  // when ticked.
  t.mock.timers.enable({ apis: ['setTimeout'] });

  const reply = await post(app, PURCHASE, purchaseBody(), token);
  assert.equal(reply.status, 200);
  // The id isn't known beforehand, so it is taken from the reply itself; the payment record below
  // is what confirms it.
  assert.deepEqual(reply.body, {
    success: true,
    message: [PURCHASE_MESSAGES.sent(5000, NEW_CUSTOMER.email)],
    data: { id: reply.body.data.id, balance: '50.00' },
  });
  assert.deepEqual(
    paymentsOf(dataDir).map((p) => [p['status'], p['giftcard_id']]),
    [['settled', reply.body.data.id]],
  );
  // One attempt already: the first write is tried before the reply goes out, not left to the retry
  // timer.
  assert.deepEqual(queued(dataDir), [{ to_address: NEW_CUSTOMER.email, attempts: 1 }]);
  const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.mailId !== undefined);
  // Level 50 is `error` in Fastify's logger.
  assert.equal(logged?.level, 50);
  assert.match(logged.msg, /could not be written to the outbox/);
  assert.equal(logged.retryInMs, MAIL_RETRY_MS);

  // Still failing at the first retry; written at the one after the folder is back.
  t.mock.timers.tick(MAIL_RETRY_MS);
  assert.deepEqual(queued(dataDir), [{ to_address: NEW_CUSTOMER.email, attempts: 2 }]);
  unblockOutbox(dataDir);
  // One millisecond short of the wait the e-mail is still queued, and the next tick writes it. The
  // wait therefore starts anew after each failed attempt.
  t.mock.timers.tick(MAIL_RETRY_MS - 1);
  assert.equal(queued(dataDir).length, 1);
  t.mock.timers.tick(1);
  assert.deepEqual(queued(dataDir), []);
  const mails = createOutbox(dataDir).list();
  assert.deepEqual(
    mails.map((m) => [m.to, m.subject]),
    [[NEW_CUSTOMER.email, 'Dana Demo has sent you a Velmara gift card']],
  );
  // Back to real timers before the requests that follow, which no longer need the mocked clock.
  t.mock.timers.reset();
  // The link in it adds the card that was bought.
  const added = await claim(app, mails[0]!.text);
  assert.deepEqual(added.body.data, { id: reply.body.data.id });
});

test('an e-mail still queued when the server stops is written at its next start', async (t) => {
  const dataDir = tempDataDir(t);
  const first = await makeApp(t, { dataDir });
  const token = await login(first.app);
  blockOutbox(dataDir);
  const reply = await post(first.app, PURCHASE, purchaseBody(), token);
  assert.equal(reply.body.success, true);
  // Closing stops the retries but leaves the row in the database, where the next start finds it.
  await first.app.close();
  assert.equal(queued(dataDir).length, 1);

  unblockOutbox(dataDir);
  const { app } = await makeApp(t, { dataDir });
  // Empty without any waiting, because `buildApp` delivers queued e-mails before it returns.
  assert.deepEqual(queued(dataDir), []);
  const mails = createOutbox(dataDir).list();
  assert.equal(mails.length, 1);
  assert.equal((await claim(app, mails[0]!.text)).body.success, true);
});

test('refusals before the charge write no payment record', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // One refusal for each kind of check: a number with a wrong last digit, a card that expired last
  // year, a gift card that can't be reloaded, a cvv of two digits and a product short of stock.
  const cases: [string, object, string][] = [
    [RELOAD, reloadBody({ card_number: '4111111111111112' }), PAYMENT_MESSAGES.number],
    [
      RELOAD,
      reloadBody({ expiry_month: '01', expiry_year: nextYear - 2 }),
      PAYMENT_MESSAGES.expired,
    ],
    [RELOAD, reloadBody({ giftcard_id: 13 }), CARD_MESSAGES.promotionalReload],
    [PURCHASE, purchaseBody({ cvv: '12' }), PAYMENT_MESSAGES.cvv],
    [ORDER, orderBody({ product_id: 3 }), ORDER_MESSAGES.stock],
  ];
  for (const [url, body, message] of cases) {
    const reply = await post(app, url, body, token);
    assert.equal(reply.body.success, false, message);
    // Purchases answer with a list and the others with a string; wrapping and flattening gives a
    // list of one either way.
    assert.deepEqual([reply.body.message].flat(), [message]);
  }
  // All five refusals went to the same app, so one look at the end covers them all.
  assert.deepEqual(paymentsOf(dataDir), []);
});
