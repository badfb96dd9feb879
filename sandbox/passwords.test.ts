/*
 * Checks that password hashing is correct and that it never holds up the rest of the server. The
 * first test works on the hash functions alone; the queue test swaps in hashes that finish on
 * command, so order and refusals can be checked without timing. The other tests send bursts of
 * requests to an app built by `makeApp`, and two of them compare the delays they see with the time
 * one blocking hash takes on the same machine. Reset links are read back from the outbox folder,
 * after waiting for the work that runs behind the reply.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from './outbox.ts';
import {
  checkPasswordOrDummy,
  createPasswords,
  HASHING_BUSY,
  HashingBusy,
  hashPassword,
  hashPasswordBeforeListening,
  verifyPassword,
} from './passwords.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD } from './seed.ts';
import { afterReplies, login, makeApp, post, withDb } from './test-support.ts';

test('a hash verifies its own password only, and never holds it', async () => {
  // The awaited and the blocking function must give the same format, since `verifyPassword` reads
  // hashes from both.
  for (const hash of [await hashPassword('Pa.ss*(1'), hashPasswordBeforeListening('Pa.ss*(1')]) {
    assert.match(hash, /^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.ok(!hash.includes('Pa.ss*(1'));
    assert.equal(await verifyPassword('Pa.ss*(1', hash), true);
    for (const wrong of ['Pa.ss*(2', 'pa.ss*(1', '', 'Pa.ss*(1 ']) {
      assert.equal(await verifyPassword(wrong, hash), false, wrong);
    }
  }
  // A stored value that is no usable hash must come out as a plain false, not as an exception. The
  // last one has the right prefix and parameters but nothing in its two final fields.
  for (const stored of ['', 'plain', 'bcrypt$x$y', 'scrypt$32768$8$1$$']) {
    assert.equal(await verifyPassword('Pa.ss*(1', stored), false, stored);
  }
  // With no stored hash at all the answer is still false, so a caller can pass on a failed account
  // look-up as it is.
  assert.equal(await checkPasswordOrDummy('Pa.ss*(1', undefined), false);
});

/** The longest time the event loop went without running a timer while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  // A timer asks to run every millisecond and notes the gap since its last run. With runs at 1, 2
  // and then 80 ms, the longest gap is 78 ms, the time something else held the event loop.
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 1);
  };
  // Set before `work` is called, so that a block in its synchronous part counts too.
  setTimeout(tick, 1);
  await work();
  running = false;
  // The gap still open is counted as well: `work` may end right after a block, before the overdue
  // timer has had its turn.
  return Math.max(longest, performance.now() - last);
}

test('hashing new passwords leaves the server free to answer everyone else meanwhile', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  await post(app, '/portal/api/password/email', {
    email: DEMO_CUSTOMER.email,
    type: 'customer',
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  // The reset mail is written once the reply is out, so the outbox may still be empty without this
  // wait.
  await afterReplies();
  const resetLink = new URL(
    /http:\S+\/portal\/reset\/\S+/.exec(createOutbox(dataDir).list()[0]!.text)![0],
  ).pathname;

  const password = 'Pa.ss*(1';
  const burst = 6;
  // Each route hashes in its own handler, so each is measured by itself. The password change sets
  // the same password again, which keeps the current password right for all six requests in
  // whatever order they run.
  const routes: [string, (app: FastifyInstance, i: number) => Promise<number>][] = [
    [
      'registration',
      async (app, i) =>
        (
          await post(app, '/customer/create', {
            email: `burst${i}@example.com`,
            customer_name: 'Robin Burst',
            phone: '6045551234',
            user_password: password,
            confirm: password,
            app_id: DEMO_APP_SETTINGS_ID,
          })
        ).status,
    ],
    [
      'password change',
      async (app) =>
        (
          await post(
            app,
            '/auth/customer/change-password',
            {
              profile_id: DEMO_CUSTOMER.id,
              current_password: DEMO_PASSWORD,
              password: DEMO_PASSWORD,
              password_confirmation: DEMO_PASSWORD,
            },
            token,
          )
        ).status,
    ],
    [
      'reset page',
      async (app) =>
        (
          await app.inject({
            method: 'POST',
            url: resetLink,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({
              password,
              password_confirmation: password,
            }).toString(),
          })
        ).statusCode,
    ],
  ];

  // One blocking hash is what a request would stall everyone else for.
  const started = performance.now();
  // Measured here rather than fixed, so that the limit below fits slow and fast machines alike.
  hashPasswordBeforeListening(password);
  const oneHash = performance.now() - started;

  for (const [name, send] of routes) {
    let statuses: number[] = [];
    const stall = await longestStall(async () => {
      statuses = await Promise.all(Array.from({ length: burst }, (_, i) => send(app, i)));
    });
    // One success is enough to show that the route really hashed. Not all six can succeed on the
    // reset page, where they share a single link.
    assert.ok(statuses.includes(200), `${name}: ${statuses.join(' ')}`);
    // If one hash takes 80 ms, no gap may reach 40 ms; a single hash run on the event loop would
    // already fail this.
    assert.ok(
      stall < oneHash / 2,
      `${name}: the server stood still for ${stall.toFixed(1)} ms (one hash takes ${oneHash.toFixed(1)} ms)`,
    );
  }
});

/** A stand-in for scrypt whose hashes end when the test says. */
function heldHashing() {
  // Lists the hashes in the order they began; each stays pending until the test calls its
  // `finish`.
  const started: { password: string; finish: () => void }[] = [];
  const held = (password: string) =>
    new Promise<void>((resolve) => started.push({ password, finish: resolve }));
  return {
    started,
    hashing: {
      hash: async (password: string) => {
        await held(password);
        return `hash of ${password}`;
      },
      verify: async (password: string, stored: string) => {
        await held(password);
        return stored === `hash of ${password}`;
      },
    },
  };
}

// With two running and three waiting, p1 and p2 start, p3 to p5 wait and p6 finds no room.
test('hashes run two at a time in the order asked; one past the waiting room is refused at once', async () => {
  const { started, hashing } = heldHashing();
  const passwords = createPasswords({ running: 2, waiting: 3 }, hashing);
  const settled: string[] = [];
  const asked = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((password) =>
    passwords.hash(password).then(
      (hash) => void settled.push(hash),
      (error: unknown) =>
        void settled.push(error instanceof HashingBusy ? `busy ${password}` : 'error'),
    ),
  );
  await afterReplies();
  assert.deepEqual(
    started.map((s) => s.password),
    ['p1', 'p2'],
  );
  // p6 is refused while no hash has finished yet, so the refusal does not wait for a slot.
  assert.deepEqual(settled, ['busy p6']);

  // Ending p2 before p1 shows that any finished hash frees a slot, and that the longest waiting,
  // p3, takes it.
  started[1]!.finish();
  await afterReplies();
  assert.deepEqual(
    started.map((s) => s.password),
    ['p1', 'p2', 'p3'],
  );
  // Finishing p2 a second time does nothing, as its promise is already resolved. Ending p1 and p3
  // lets p4 and p5 start, which the loop after the wait finishes.
  for (const hash of started) hash.finish();
  await afterReplies();
  for (const hash of started.slice(3)) hash.finish();
  await Promise.all(asked);
  assert.deepEqual(settled.sort(), [
    'busy p6',
    'hash of p1',
    'hash of p2',
    'hash of p3',
    'hash of p4',
    'hash of p5',
  ]);

  // Every slot came back: two start at once again, checks included.
  const again = [passwords.check('p7', 'hash of p7'), passwords.check('p8', 'hash of p9')];
  await sleep(20);
  // Five hashes began before these, since p6 never did; hence the slice from 5. p8 is checked
  // against the hash of p9 and so gives false.
  assert.deepEqual(
    started.slice(5).map((s) => s.password),
    ['p7', 'p8'],
  );
  for (const hash of started.slice(5)) hash.finish();
  assert.deepEqual(await Promise.all(again), [true, false]);
  const busy = new HashingBusy();
  assert.equal(busy.message, HASHING_BUSY);
});

// One hash runs and one waits, so of six requests at once two get in and four are refused. The
// limits per address are set high to keep them from answering instead.
test('past the queue of hashes a sign-in, sign-up, password change or reset page is refused as busy, in its own form', async (t) => {
  const { app, dataDir } = await makeApp(t, {
    limits: {
      passwordHashes: { running: 1, waiting: 1 },
      passwordChecksPerAddress: { max: 1000, windowMs: 60_000 },
      signUpsPerAddress: { max: 1000, windowMs: 60_000 },
      wrongPasswordsPerAccount: { max: 3, windowMs: 60_000 },
      wrongPasswordsPerAccountAndAddress: { max: 3, windowMs: 60_000 },
    },
  });
  const token = await login(app);
  const sixAtOnce = <T>(send: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: 6 }, (_, i) => send(i)));
  const busyReply = { success: false, message: HASHING_BUSY };
  const customers = () =>
    withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM customers').get()!['n']);

  const signIns = await sixAtOnce(() =>
    post(app, '/customer/login', {
      email: DEMO_CUSTOMER.email,
      user_password: DEMO_PASSWORD,
      app_settings_id: DEMO_APP_SETTINGS_ID,
    }),
  );
  assert.equal(signIns.filter((r) => r.body.success === true).length, 2);
  for (const reply of signIns.filter((r) => r.body.success !== true)) {
    assert.equal(reply.status, 200);
    // A refused sign-in also carries a null token and the message under `error`, unlike the
    // sign-up below, which gets the bare body.
    assert.deepEqual(reply.body, { ...busyReply, token: null, error: { message: HASHING_BUSY } });
  }

  const signUps = await sixAtOnce((i) =>
    post(app, '/customer/create', {
      email: `busy${i}@example.com`,
      customer_name: 'Robin Busy',
      phone: '6045551234',
      user_password: 'Pa.ss*(1',
      confirm: 'Pa.ss*(1',
      app_id: DEMO_APP_SETTINGS_ID,
    }),
  );
  assert.equal(signUps.filter((r) => r.body.success === true).length, 2);
  for (const reply of signUps.filter((r) => r.body.success !== true)) {
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, busyReply);
  }
  // The two accepted sign-ups are in this number; a refused one that had left a row would raise
  // it.
  assert.equal(customers(), 5);

  // Wrong current passwords: the two checked count against the account, the busy ones do not.
  const changes = await sixAtOnce(() =>
    post(
      app,
      '/auth/customer/change-password',
      {
        profile_id: DEMO_CUSTOMER.id,
        current_password: 'Not.mine*1',
        password: 'Fresh.pass*1',
        password_confirmation: 'Fresh.pass*1',
      },
      token,
    ),
  );
  // Sorting makes the result independent of which two got in, but it relies on the busy text
  // sorting after the other message.
  assert.deepEqual(changes.map((r) => r.body.message).sort(), [
    ...Array(2).fill('The current password is incorrect.'),
    ...Array(4).fill(HASHING_BUSY),
  ]);
  // Two counted failures stay below the limit of 3; had all six counted, the account would be past
  // it.
  assert.equal((await login(app)).length > 0, true);

  await post(app, '/portal/api/password/email', {
    email: DEMO_CUSTOMER.email,
    type: 'customer',
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  await afterReplies();
  // `list` gives the oldest mail first, so this holds only while the reset mail is the first one
  // this test causes.
  const link = new URL(
    /http:\S+\/portal\/reset\/\S+/.exec(createOutbox(dataDir).list()[0]!.text)![0],
  ).pathname;
  const pages = await sixAtOnce(() =>
    app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        password: 'Fresh.pass*1',
        password_confirmation: 'Fresh.pass*1',
      }).toString(),
    }),
  );
  // Two posts get as far as hashing: one sets the password and uses up the link, the other then
  // gets 410. The remaining four are turned away as busy.
  assert.deepEqual(pages.map((page) => page.statusCode).sort(), [200, 410, 503, 503, 503, 503]);
  for (const page of pages.filter((p) => p.statusCode === 503)) {
    assert.ok(page.body.includes('The server is busy just now.'));
    assert.ok(page.body.includes('name="password"'), 'the form is offered again');
  }
});

// Node's file reads and its asynchronous crypto share one small thread pool, so hashes that filled
// it would delay pictures even with the event loop free.
test(
  'a static picture is answered at once while a burst of sign-ins is hashing',
  { timeout: 30_000 },
  async (t) => {
    // Sign-ins in flight count as guesses until they prove right; let all of these through.
    const plenty = { max: 1000, windowMs: 60_000 };
    const { app } = await makeApp(t, {
      limits: {
        passwordChecksPerAddress: plenty,
        wrongPasswordsPerAccount: plenty,
        wrongPasswordsPerAccountAndAddress: plenty,
      },
    });
    // A real port, picked by the system, so that the pictures and sign-ins travel over actual
    // connections.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;

    const started = performance.now();
    hashPasswordBeforeListening(DEMO_PASSWORD);
    const oneHash = performance.now() - started;

    // As many sign-ins at once as the queue takes (2 hashing, 32 waiting): none is refused.
    const burst = 34;
    let lastSignIn = 0;
    const signIns = Array.from({ length: burst }, async () => {
      const response = await fetch(`${base}/customer/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: DEMO_CUSTOMER.email,
          user_password: DEMO_PASSWORD,
          app_settings_id: DEMO_APP_SETTINGS_ID,
        }),
      });
      const body = (await response.json()) as { success: boolean };
      lastSignIn = performance.now();
      return body.success;
    });
    // Gives the sign-ins time to arrive and begin hashing before the first picture is asked for:
    // 40 ms if a hash takes 80.
    await sleep(Math.max(20, oneHash / 2));

    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const asked = performance.now();
      const picture = await fetch(`${base}/storage/products/1.jpg`);
      assert.equal(picture.status, 200);
      // Reading the body to its end puts the whole transfer into the measured time, not just the
      // headers.
      await picture.arrayBuffer();
      waits.push(performance.now() - asked);
    }
    const picturesDone = performance.now();
    assert.deepEqual(await Promise.all(signIns), Array(burst).fill(true));

    // Without this overlap the short waits would prove nothing. At 80 ms a hash, 34 sign-ins two
    // at a time take about 17 × 80 = 1360 ms, which leaves ample room for five pictures.
    assert.ok(lastSignIn > picturesDone, 'the pictures were fetched while the sign-ins hashed');
    const slowest = Math.max(...waits);
    assert.ok(
      slowest < oneHash,
      `a picture took ${slowest.toFixed(1)} ms (one hash takes ${oneHash.toFixed(1)} ms): ${waits.map((w) => w.toFixed(1)).join(', ')}`,
    );
  },
);
