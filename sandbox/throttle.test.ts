/*
 * Checks the limits on password guesses, mails, sign-ups, sessions, password hashing and
 * registered devices, for the most part through requests whose source address is chosen per call.
 * Tests pass small maxima and windows to `makeApp`, so a handful of requests reaches a limit while
 * those not named keep their defaults. A limit answers with status 200, `success` false and a
 * message giving the reason, so the message text is what tells a checked wrong password from one
 * that was turned away unchecked. Many steps build on counts left by earlier ones, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from './outbox.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD, NEW_CUSTOMER } from './seed.ts';
import { afterReplies, login, makeApp, post, withDb } from './test-support.ts';
import { tooManyMessage, WindowCounters } from './throttle.ts';

const WRONG = 'Wrong.pass1';
/**
 * Compared exactly in some tests and used as a pattern in others, where its final dot matches any
 * character.
 */
const FAILED = 'Invalid email or password.';
/**
 * Fixed to one minute, which fits windows of up to 60,000 ms because the wait is rounded up. A
 * test with a longer window needs its own pattern.
 */
const TOO_MANY_ATTEMPTS = /^Too many attempts\. Please wait 1 minute and try again\.$/;

/**
 * Returns the whole reply, where `login` throws on a refusal, so a test can look at how it was
 * refused. Without `from` the request comes from 127.0.0.1.
 */
const signIn = (app: FastifyInstance, email: string, password: string, from?: string) =>
  post(
    app,
    '/customer/login',
    { email, user_password: password, app_settings_id: DEMO_APP_SETTINGS_ID },
    undefined,
    from,
  );

/**
 * If this succeeds, the demo customer's password is no longer `DEMO_PASSWORD`, and later sign-ins
 * with it in the same test would fail.
 */
const changePassword = (app: FastifyInstance, token: string, current: string, from?: string) =>
  post(
    app,
    '/auth/customer/change-password',
    {
      profile_id: DEMO_CUSTOMER.id,
      current_password: current,
      password: 'Fresh.pass*1',
      password_confirmation: 'Fresh.pass*1',
    },
    token,
    from,
  );

/** Asks for a reset e-mail, and waits for the mail work that follows the reply. */
const askReset = async (app: FastifyInstance, email: string, from?: string) => {
  const reply = await post(
    app,
    '/portal/api/password/email',
    { email, type: 'customer', app_settings_id: DEMO_APP_SETTINGS_ID },
    undefined,
    from,
  );
  // Without this wait a test could read the outbox before the mail is in it and count too few.
  await afterReplies();
  return reply;
};

/** The sign-in refusal in the form the app reads. */
function assertLoginRefused(reply: { status: number; body: Record<string, unknown> }, why: RegExp) {
  // A refused sign-in is not an HTTP error: the app learns of it from `success`, and finds the
  // message both at the top level and inside `error`.
  assert.equal(reply.status, 200);
  assert.equal(reply.body['success'], false);
  assert.equal(reply.body['token'], null);
  assert.match(String(reply.body['message']), why);
  assert.deepEqual(reply.body['error'], { message: reply.body['message'] });
}

test('the wait in a refusal is told in whole minutes, at least one', () => {
  // Waits are rounded up, so 60,001 ms is told as 2 minutes and nobody is invited back too early;
  // 1 ms still gives 1 minute.
  const cases: [number, string][] = [
    [1, '1 minute'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ];
  for (const [waitMs, told] of cases) {
    assert.equal(
      tooManyMessage('Too many.', waitMs),
      `Too many. Please wait ${told} and try again.`,
    );
  }
});

test('window counters count per key until the window ends, and take back on undo', async () => {
  const counters = new WindowCounters();
  // `hit` returns the count with the new hit already included.
  assert.deepEqual(
    [1, 2, 3].map(() => counters.hit('a', 200).count),
    [1, 2, 3],
  );
  assert.equal(counters.hit('b', 200).count, 1);
  // Takes back a single hit, from 3 to 2, and leaves the window running.
  counters.undo('a');
  assert.equal(counters.peek('a').count, 2);
  assert.ok(counters.peek('a').leftMs > 0 && counters.peek('a').leftMs <= 200);
  // Outlasts the 200 ms window by 20 ms. The expired key then reads as zero without having been
  // cleared, and the next hit starts again at 1.
  await sleep(220);
  assert.deepEqual(counters.peek('a'), { count: 0, leftMs: 0 });
  assert.equal(counters.hit('a', 200).count, 1);
  counters.clear();
  assert.equal(counters.peek('a').count, 0);
});

test('an account is locked after too many wrong passwords, however it is typed, for every address that gave one', async (t) => {
  const { app } = await makeApp(t, {
    limits: { wrongPasswordsPerAccount: { max: 3, windowMs: 400 } },
  });
  // One account spelled three ways, differing in case and a leading space. If the spellings were
  // counted apart, each would stand at 1 and the limit of 3 would not be reached. Using three
  // addresses keeps the count per address at 1, so the lock can come only from the account's
  // total.
  const guesses: [email: string, from: string][] = [
    [DEMO_CUSTOMER.email, '10.0.0.1'],
    ['Demo@Velmara.TEST', '10.0.0.2'],
    [` ${DEMO_CUSTOMER.email}`, '10.0.0.3'],
  ];
  for (const [email, from] of guesses) {
    assertLoginRefused(await signIn(app, email, WRONG, from), new RegExp(FAILED));
  }
  // Now even the right password is refused from each address that guessed, however typed.
  for (const [email, from] of guesses) {
    assertLoginRefused(await signIn(app, email.trim(), DEMO_PASSWORD, from), TOO_MANY_ATTEMPTS);
  }
  // Another account is not held up; right passwords do not count.
  for (let i = 0; i < 4; i++) {
    // Four successes are one more than the limit of 3, so the last would be refused if right
    // passwords counted.
    assert.equal((await signIn(app, NEW_CUSTOMER.email, DEMO_PASSWORD)).body.success, true);
  }
  // An address without an account is locked alike, so the lock tells nothing.
  for (let i = 0; i < 3; i++) await signIn(app, 'nobody@velmara.test', WRONG);
  // The fourth wrong password gets the lock message instead of the usual failure, just as for a
  // real account.
  assertLoginRefused(await signIn(app, 'nobody@velmara.test', WRONG), TOO_MANY_ATTEMPTS);

  // Longer than the 400 ms window, so the lock lapses by itself and an address that had guessed
  // wrong gets in again.
  await sleep(450);
  assert.equal(
    (await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.0.1')).body.success,
    true,
  );
});

test('wrong passwords sent side by side from one address are all counted', async (t) => {
  const { app } = await makeApp(t, {
    limits: { wrongPasswordsPerAccountAndAddress: { max: 3, windowMs: 60_000 } },
  });
  // All ten are under way together. If a guess were counted only once its password had been
  // checked, more than three could slip through before the count caught up.
  const replies = await Promise.all(
    Array.from({ length: 10 }, () => signIn(app, DEMO_CUSTOMER.email, WRONG, '10.0.1.1')),
  );
  const messages = replies.map((r) => r.body.message as string);
  assert.equal(messages.filter((m) => m === FAILED).length, 3);
  // Three checked and seven turned away account for all ten, which leaves no room for a third kind
  // of answer.
  assert.equal(messages.filter((m) => TOO_MANY_ATTEMPTS.test(m)).length, 7);
  assertLoginRefused(
    await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.1.1'),
    TOO_MANY_ATTEMPTS,
  );
  // Three wrong passwords do not lock the account (it takes ten): others still get in.
  assert.equal(
    (await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.1.2')).body.success,
    true,
  );
});

test('whoever floods an account with wrong passwords cannot keep its owner out', async (t) => {
  // Both limits are 4, so one address can use up its own allowance and lock the account in the
  // same burst.
  const { app } = await makeApp(t, {
    limits: {
      wrongPasswordsPerAccount: { max: 4, windowMs: 60_000 },
      wrongPasswordsPerAccountAndAddress: { max: 4, windowMs: 60_000 },
    },
  });
  const flood = (from: string, count: number) =>
    Promise.all(Array.from({ length: count }, () => signIn(app, DEMO_CUSTOMER.email, WRONG, from)));
  // Counts the guesses whose password was really compared; those stopped by a limit carry another
  // message.
  const checked = (replies: { body: { message: string } }[]) =>
    replies.filter((r) => r.body.message === FAILED).length;

  // 20 guesses at the same moment from one address: four are checked, and the account locks.
  assert.equal(checked(await flood('10.0.0.66', 20)), 4);
  assertLoginRefused(
    await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.0.66'),
    TOO_MANY_ATTEMPTS,
  );
  // Its owner, at an address that gave no wrong password, still signs in, and again later.
  for (let i = 0; i < 2; i++) {
    // Done twice to show that a successful sign-in does not use up the owner's way past the lock.
    assert.equal(
      (await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.0.5')).body.success,
      true,
    );
  }
  // A further address gets one guess while the account is locked, then it is locked out too.
  assert.equal(checked(await flood('10.0.0.67', 10)), 1);
  assertLoginRefused(
    await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.0.67'),
    TOO_MANY_ATTEMPTS,
  );
  assert.equal(
    (await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.0.5')).body.success,
    true,
  );
  // The owner's phone signed in, changes the password from its own address.
  const token = await login(app);
  // Keep this as the last step: once it succeeds, `DEMO_PASSWORD` no longer opens the account.
  const changed = await post(
    app,
    '/auth/customer/change-password',
    {
      profile_id: DEMO_CUSTOMER.id,
      current_password: DEMO_PASSWORD,
      password: 'Fresh.pass*1',
      password_confirmation: 'Fresh.pass*1',
    },
    token,
    '10.0.0.5',
  );
  assert.equal(changed.body.success, true);
});

test('guesses at the current password count against the account like wrong sign-ins', async (t) => {
  const { app, dataDir } = await makeApp(t, {
    limits: { wrongPasswordsPerAccount: { max: 3, windowMs: 60_000 } },
  });
  // Reads the stored hash directly, so that a password change behind a refusing reply would show
  // up.
  const storedHash = () =>
    withDb(dataDir, (db) =>
      String(
        db.prepare('SELECT password_hash FROM customers WHERE id = 1').get()!['password_hash'],
      ),
    );
  const hashBefore = storedHash();
  // The token has to be fetched first, as the wrong passwords below lock out this same address,
  // 127.0.0.1.
  const token = await login(app);
  await signIn(app, DEMO_CUSTOMER.email, WRONG);
  // With the wrong sign-in above, these two make three, the limit. Both are still answered as
  // ordinary wrong passwords; the lock shows from the next request on.
  for (let i = 0; i < 2; i++) {
    assert.deepEqual((await changePassword(app, token, WRONG)).body, {
      success: false,
      message: 'The current password is incorrect.',
    });
  }
  // The current password is right this time, so the refusal comes from the count and not from a
  // mismatch.
  const refused = await changePassword(app, token, DEMO_PASSWORD);
  assert.equal(refused.status, 200);
  assert.equal(refused.body.success, false);
  assert.match(refused.body.message, TOO_MANY_ATTEMPTS);
  assertLoginRefused(await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD), TOO_MANY_ATTEMPTS);
  assert.equal(storedHash(), hashBefore);
});

test('one network address may check only so many passwords a minute', async (t) => {
  const { app } = await makeApp(t, {
    limits: { passwordChecksPerAddress: { max: 4, windowMs: 60_000 } },
  });
  // Unlike the account's count, this one includes right passwords: this login and the three
  // failures below make 4, the limit.
  const token = await login(app); // 1 from 127.0.0.1
  // Three different accounts keep each account's own count at 1, so the address is what gets
  // refused.
  for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
    assertLoginRefused(await signIn(app, email, WRONG), new RegExp(FAILED));
  }
  assertLoginRefused(await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD), TOO_MANY_ATTEMPTS);
  // Password changes draw on the same count.
  const change = await changePassword(app, token, DEMO_PASSWORD);
  assert.equal(change.status, 200);
  assert.match(change.body.message, TOO_MANY_ATTEMPTS);
  // Malformed requests are answered as such and cost nothing.
  const malformed = await post(app, '/customer/login', { email: 'x' });
  // The address is already over its limit, yet the answer is a 400: the format is checked before
  // the count is looked at.
  assert.equal(malformed.status, 400);

  assert.equal(
    (await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, '10.0.0.7')).body.success,
    true,
  );
});

test('reset and cancellation e-mails are limited per account address and per network address', async (t) => {
  const { app, dataDir } = await makeApp(t, {
    limits: {
      mailsPerAccount: { max: 2, windowMs: 60_000 },
      mailsPerAddress: { max: 3, windowMs: 60_000 },
    },
  });
  const outbox = createOutbox(dataDir);
  const TOO_MANY_MAILS = /^Too many e-mails have been asked for\. Please wait 1 minute/;

  // Per account address: a reset and a cancellation draw on the same count.
  assert.equal((await askReset(app, DEMO_CUSTOMER.email, '10.0.0.1')).body.success, true);
  const token = await login(app);
  const cancel = await post(
    app,
    '/user/cancel/token',
    { profile_id: DEMO_CUSTOMER.id, user_type: 'customer' },
    token,
    '10.0.0.2',
  );
  assert.equal(cancel.body.success, true);
  // Fresh network addresses rule out the per-address limit, and the capitals show that spelling
  // does not open a new count.
  for (const [email, from] of [
    ['DEMO@velmara.test', '10.0.0.3'],
    [DEMO_CUSTOMER.email, '10.0.0.4'],
  ]) {
    const refused = await askReset(app, email!, from);
    assert.equal(refused.status, 200);
    assert.equal(refused.body.success, false);
    assert.match(refused.body.message, TOO_MANY_MAILS);
  }
  // The two refused requests sent nothing.
  assert.equal(outbox.list().length, 2);

  // Per network address: whatever addresses are asked for, known or not.
  for (const email of ['x1@example.com', 'x2@example.com', NEW_CUSTOMER.email]) {
    // Unknown addresses get the same success as a known one, so the reply does not tell whether an
    // account exists, and they still use up the three requests allowed.
    assert.equal((await askReset(app, email, '10.0.0.5')).body.success, true, email);
  }
  const refused = await askReset(app, 'x4@example.com', '10.0.0.5');
  assert.equal(refused.status, 200);
  assert.match(refused.body.message, TOO_MANY_MAILS);
  // The unknown x1 and x2 were counted but got no mail; the fifth address's only mail went to the
  // existing customer.
  assert.deepEqual(
    outbox.list().map((m) => m.to),
    [DEMO_CUSTOMER.email, DEMO_CUSTOMER.email, NEW_CUSTOMER.email],
  );
});

test('one network address may open only so many accounts', async (t) => {
  const { app, dataDir } = await makeApp(t, {
    limits: { signUpsPerAddress: { max: 2, windowMs: 60_000 } },
  });
  const register = (email: string, from: string) =>
    post(
      app,
      '/customer/create',
      {
        email,
        customer_name: 'Robin Newman',
        phone: '6045551234',
        user_password: 'Pa.ss*(1',
        confirm: 'Pa.ss*(1',
        app_id: DEMO_APP_SETTINGS_ID,
      },
      undefined,
      from,
    );
  const count = () =>
    withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM customers').get()!['n']);

  assert.equal((await register('r1@example.com', '10.0.0.1')).body.success, true);
  assert.equal((await register('r2@example.com', '10.0.0.1')).body.success, true);
  const refused = await register('r3@example.com', '10.0.0.1');
  assert.equal(refused.status, 200);
  assert.equal(refused.body.success, false);
  assert.match(
    refused.body.message,
    /^Too many accounts have been created from this network\. Please wait 1 minute/,
  );
  // Three seeded customers plus the two accepted sign-ups; the refused one left no row.
  assert.equal(count(), 5);
  // The e-mail refused a moment ago is still free, and another network address can register it.
  assert.equal((await register('r3@example.com', '10.0.0.2')).body.success, true);
  assert.equal(count(), 6);
});

test('with the limits off nothing is refused; with test hooks a reset forgets every count', async (t) => {
  const strict = {
    wrongPasswordsPerAccount: { max: 1, windowMs: 60_000 },
    wrongPasswordsPerAccountAndAddress: { max: 1, windowMs: 60_000 },
  };
  // `as const` keeps the type at the literal `false`; otherwise it would widen to `boolean`.
  const cases = [
    { name: 'limits off', options: { limits: false as const }, refusedBeforeReset: false },
    { name: 'test hooks', options: { limits: strict, testHooks: true }, refusedBeforeReset: true },
  ];
  for (const c of cases) {
    const { app } = await makeApp(t, c.options);
    // More wrong passwords than the default limit, from more than one address.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signIn(app, DEMO_CUSTOMER.email, WRONG, `10.0.2.${i % 2}`),
      ),
    );
    for (const from of ['10.0.2.0', '10.0.2.1']) {
      const before = await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, from);
      assert.equal(before.body.success, !c.refusedBeforeReset, `${c.name} ${from}`);
    }
    if (!c.options.testHooks) continue;
    assert.equal((await post(app, '/__test/reset', {})).status, 200);
    for (const from of ['10.0.2.0', '10.0.2.1']) {
      // This falls well within the 60-second windows, so success means the counts were dropped,
      // not that they ran out.
      const after = await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, from);
      assert.equal(after.body.success, true, `${c.name} ${from}`);
    }
  }
});

test('with the limits off no session ends for want of room and no password hash is refused', async (t) => {
  // The first case names only the session limit, so the queue for password hashes keeps its
  // default size and the burst can overflow it.
  const cases = [
    { options: { limits: { sessionsPerCustomer: 3 } }, open: 3, busy: true },
    { options: { limits: false as const }, open: 12, busy: false },
  ];
  for (const c of cases) {
    const { app } = await makeApp(t, c.options);
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(await login(app));
    const statuses = await Promise.all(
      tokens.map(
        async (token) =>
          (await post(app, '/customer/get-profile', { profile_id: DEMO_CUSTOMER.id }, token))
            .status,
      ),
    );
    // Twelve sign-ins under a cap of 3 leave three tokens that still work; with the limits off all
    // twelve do.
    assert.equal(statuses.filter((status) => status === 200).length, c.open, c.open.toString());
    // More sign-ins at once than the queue of hashes takes by default (2 running, 32 waiting).
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD, `10.0.3.${i}`),
      ),
    );
    const refused = burst.filter((reply) => reply.body.success !== true);
    // Asks for more than none rather than exactly six, since places free up as hashes finish
    // during the burst.
    assert.equal(refused.length > 0, c.busy, `${refused.length} refused`);
    for (const reply of refused) assertLoginRefused(reply, /^The server is busy just now\./);
  }
});

test('a customer keeps only the most recently registered device tokens', async (t) => {
  const { app, dataDir } = await makeApp(t, { limits: { devicesPerCustomer: 3 } });
  const token = await login(app);
  const register = async (device: string) => {
    const reply = await post(
      app,
      '/auth/create/customer-device-token',
      { token: device, customer_id: DEMO_CUSTOMER.id, app_settings_id: DEMO_APP_SETTINGS_ID },
      token,
    );
    // A repeated registration gets the same reply as a first one.
    assert.deepEqual(reply.body, { success: true, message: 'Device registered.' }, device);
    // The order of registration times is what the cap goes by; keep them apart.
    await sleep(3);
  };
  // Sorted by token so the comparison is stable; it shows which devices remain, not the order they
  // were registered in.
  const kept = () =>
    withDb(dataDir, (db) =>
      db
        .prepare('SELECT token FROM customer_device_tokens WHERE customer_id = ? ORDER BY token')
        .all(DEMO_CUSTOMER.id)
        .map((row) => row['token']),
    );

  // Registering d1 again renews its time instead of adding a row, so three remain and the order
  // from oldest to newest is d2, d3, d1.
  for (const device of ['d1', 'd2', 'd3', 'd1', 'd1']) await register(device);
  assert.deepEqual(kept(), ['d1', 'd2', 'd3']);
  // d2 is now the one registered longest ago.
  await register('d4');
  assert.deepEqual(kept(), ['d1', 'd3', 'd4']);
  // Three new devices push out d3, d1 and d4 in turn.
  for (const device of ['d5', 'd6', 'd7']) await register(device);
  assert.deepEqual(kept(), ['d5', 'd6', 'd7']);
});
