/*
 * Tests the password functions directly, then through the running routes. The second test fires
 * bursts of requests that each need hashing and measures how long the event loop is held up,
 * against the time of one blocking hash on the same machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from './outbox.ts';
import {
  checkPasswordOrDummy,
  hashPassword,
  hashPasswordBeforeListening,
  verifyPassword,
} from './passwords.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD } from './seed.ts';
import { login, makeApp, post } from './test-support.ts';

test('a hash verifies its own password only, and never holds it', async () => {
  for (const hash of [await hashPassword('Pa.ss*(1'), hashPasswordBeforeListening('Pa.ss*(1')]) {
    // The lengths follow from unpadded base64url: a 16-byte salt takes 22 characters and a 32-byte
    // key 43.
    assert.match(hash, /^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.ok(!hash.includes('Pa.ss*(1'));
    assert.equal(await verifyPassword('Pa.ss*(1', hash), true);
    for (const wrong of ['Pa.ss*(2', 'pa.ss*(1', '', 'Pa.ss*(1 ']) {
      assert.equal(await verifyPassword(wrong, hash), false, wrong);
    }
  }
  // Malformed stored values must give false, not an exception. The last has the right scheme but
  // an empty salt and key.
  for (const stored of ['', 'plain', 'bcrypt$x$y', 'scrypt$32768$8$1$$']) {
    assert.equal(await verifyPassword('Pa.ss*(1', stored), false, stored);
  }
  assert.equal(await checkPasswordOrDummy('Pa.ss*(1', undefined), false);
});

/** The longest time the event loop went without running a timer while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  // A timer re-arms itself about every millisecond; a gap much longer than that means something
  // blocked the thread.
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  await work();
  running = false;
  // Counts the gap still open when the work ends, which no tick has recorded yet.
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
  // The reset link exists only in the e-mail, so it is read from the outbox folder. Only its path
  // is kept, since requests are injected into the app.
  const resetLink = new URL(
    /http:\S+\/portal\/reset\/\S+/.exec(createOutbox(dataDir).list()[0]!.text)![0],
  ).pathname;

  const password = 'Pa.ss*(1';
  const burst = 6;
  // Each entry sends one request and resolves to its status. Registration uses a new e-mail per
  // request, and the password change sets the same password again, so the current password stays
  // right throughout the burst.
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
  hashPasswordBeforeListening(password);
  const oneHash = performance.now() - started;

  for (const [name, send] of routes) {
    let statuses: number[] = [];
    const stall = await longestStall(async () => {
      // The requests start together, so their hashes overlap.
      statuses = await Promise.all(Array.from({ length: burst }, (_, i) => send(app, i)));
    });
    // One success is enough to show that the route did its work; without it, a burst of quick
    // refusals would pass the timing check.
    assert.ok(statuses.includes(200), `${name}: ${statuses.join(' ')}`);
    // A single blocking hash in a route would stall for about the whole of oneHash. If that is 60
    // ms, the limit is 30 ms, which leaves room for ordinary work on the thread.
    assert.ok(
      stall < oneHash / 2,
      `${name}: the server stood still for ${stall.toFixed(1)} ms (one hash takes ${oneHash.toFixed(1)} ms)`,
    );
  }
});
