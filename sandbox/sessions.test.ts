/*
 * Checks which customer sessions survive a password change, a mailed password reset, an account
 * closing and the cap on sessions kept. The tests sign in through the HTTP routes, collect the
 * tokens, trigger the event, then present the same tokens to a protected route and compare the
 * status codes. Mailed links are read from the outbox in the app's data folder, and the cap test
 * also counts rows in the database. No app is shared between tests, so tokens and passwords
 * changed in one do not reach another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from './outbox.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD } from './seed.ts';
import { afterReplies, login, makeApp, post, withDb } from './test-support.ts';

/**
 * Twelve characters, which fits the range of 8 to 15 that schemas.ts sets for a new password.
 */
const NEW_PASSWORD = 'Fresh.pass*1';

/** What a protected route answers each token with. */
async function statuses(app: FastifyInstance, tokens: string[]): Promise<number[]> {
  // Every token asks for profile 1, so this helper suits only customer 1's tokens; the tests check
  // customer 3 with a request of their own. Promise.all keeps the order of `tokens`, so results
  // can be compared by position.
  const replies = await Promise.all(
    tokens.map((token) => post(app, '/customer/get-profile', { profile_id: 1 }, token)),
  );
  for (const reply of replies) {
    if (reply.status === 401) assert.equal(reply.body.message, 'Invalid token.');
  }
  return replies.map((reply) => reply.status);
}

/** Follows the last link of this kind in the outbox with a form post. */
async function followMailedLink(
  app: FastifyInstance,
  dataDir: string,
  kind: 'reset' | 'cancel',
  form: Record<string, string> = {},
) {
  await afterReplies();
  // The outbox is opened afresh from the data folder, and only its last mail is searched. Call
  // this straight after the request that sends the link, before another mail is sent. With no mail
  // or no matching link, `link` is undefined and the assertion below fails.
  const mails = createOutbox(dataDir).list();
  const link = new RegExp(`/portal/${kind}/[\\w-]+`).exec(mails.at(-1)?.text ?? '')?.[0];
  assert.ok(link, `a ${kind} link was mailed`);
  const response = await app.inject({
    method: 'POST',
    url: link,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  assert.equal(response.statusCode, 200);
}

test('a password change ends every other session of the customer and keeps the caller’s', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const [caller, otherPhone] = [await login(app), await login(app)];
  const minted = (await post(app, '/__test/token', { customer_id: 1 })).body.token as string;
  const otherCustomer = await login(app, 'other@velmara.test');
  // All three tokens must work first, or a 401 after the change would prove nothing.
  assert.deepEqual(await statuses(app, [caller, otherPhone, minted]), [200, 200, 200]);

  const changed = await post(
    app,
    '/auth/customer/change-password',
    {
      profile_id: DEMO_CUSTOMER.id,
      current_password: DEMO_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    },
    caller,
  );
  assert.equal(changed.body.success, true);
  assert.deepEqual(await statuses(app, [caller, otherPhone, minted]), [200, 401, 401]);
  const others = await post(app, '/customer/get-profile', { profile_id: 3 }, otherCustomer);
  assert.equal(others.status, 200);
  // Signing in with the new password shows that it was really stored, not just that sessions were
  // ended.
  assert.deepEqual(
    await statuses(app, [await login(app, DEMO_CUSTOMER.email, NEW_PASSWORD)]),
    [200],
  );
});

test('a wrong current password ends no session', async (t) => {
  const { app } = await makeApp(t);
  const [caller, otherPhone] = [await login(app), await login(app)];
  const refused = await post(
    app,
    '/auth/customer/change-password',
    {
      profile_id: DEMO_CUSTOMER.id,
      current_password: 'Not.mine*1',
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    },
    caller,
  );
  assert.equal(refused.body.success, false);
  assert.deepEqual(await statuses(app, [caller, otherPhone]), [200, 200]);
});

test('a password reset and a closed account end every session of the customer', async (t) => {
  const cases: {
    name: string;
    ask: (app: FastifyInstance) => Promise<{ body: { success: boolean } }>;
    kind: 'reset' | 'cancel';
    form: Record<string, string>;
  }[] = [
    {
      name: 'reset',
      ask: (app: FastifyInstance) =>
        post(app, '/portal/api/password/email', {
          email: DEMO_CUSTOMER.email,
          type: 'customer',
          app_settings_id: DEMO_APP_SETTINGS_ID,
        }),
      kind: 'reset',
      form: { password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
    },
    {
      name: 'closed account',
      // This sign-in opens a third session just to ask for the closing; it is not among the
      // `tokens` checked later.
      ask: async (app: FastifyInstance) =>
        post(app, '/user/cancel/token', { profile_id: 1, user_type: 'customer' }, await login(app)),
      kind: 'cancel',
      form: {},
    },
  ];
  for (const c of cases) {
    // A fresh app for each case, because the first changes the password that the next one's logins
    // rely on.
    const { app, dataDir } = await makeApp(t);
    const tokens = [await login(app), await login(app)];
    const otherCustomer = await login(app, 'other@velmara.test');
    assert.equal((await c.ask(app)).body.success, true, c.name);
    await followMailedLink(app, dataDir, c.kind, c.form);
    // Reopened behind the server's back, the account still has no session.
    withDb(dataDir, (db) => db.prepare('UPDATE customers SET closed_at = NULL').run());
    assert.deepEqual(await statuses(app, tokens), [401, 401], c.name);
    const others = await post(app, '/customer/get-profile', { profile_id: 3 }, otherCustomer);
    assert.equal(others.status, 200, c.name);
  }
});

test('a customer keeps the newest ten sessions; older, ended and expired ones go', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  // Counts stored rows, including any expired or ended session not yet deleted, which token
  // statuses alone would not reveal.
  const rows = () =>
    withDb(
      dataDir,
      (db) => db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE customer_id = 1').get()!['n'],
    );
  const first: string[] = [];
  for (let i = 0; i < 6; i++) first.push(await login(app));
  // Eight more at the same moment, with two addresses' worth of sign-ins.
  const burst = await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const reply = await post(
        app,
        '/customer/login',
        {
          email: DEMO_CUSTOMER.email,
          user_password: DEMO_PASSWORD,
          app_settings_id: DEMO_APP_SETTINGS_ID,
        },
        undefined,
        `10.0.5.${i % 2}`,
      );
      return reply.body.token as string;
    }),
  );
  assert.equal(rows(), 10);
  // Six sign-ins and then eight make 14, so the four oldest are dropped and the last two of
  // `first` remain beside the burst.
  assert.deepEqual(await statuses(app, first), [401, 401, 401, 401, 200, 200]);
  assert.deepEqual(await statuses(app, burst), Array(8).fill(200));
  // Another customer's sessions are their own.
  const other = await login(app, 'other@velmara.test');
  assert.equal((await post(app, '/customer/get-profile', { profile_id: 3 }, other)).status, 200);

  // A minted token is a session too; an expired one goes at the next sign-in.
  await post(app, '/__test/token', { customer_id: 1, expires_in_seconds: -5 });
  assert.equal(rows(), 10);
  const newest = await login(app);
  // The minted session took the place of `first[4]`. The expired row no longer counts at this
  // sign-in, so `first[5]` stays: with the eight from the burst and `newest`, that makes ten.
  assert.deepEqual(await statuses(app, [first[4]!, first[5]!, newest]), [401, 200, 200]);
  assert.equal(rows(), 10);
  // A password change ends the other sessions, and their rows go at the next sign-in.
  await post(
    app,
    '/auth/customer/change-password',
    {
      profile_id: DEMO_CUSTOMER.id,
      current_password: DEMO_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    },
    newest,
  );
  await login(app, DEMO_CUSTOMER.email, NEW_PASSWORD);
  // The two rows are `newest`, which made the change, and the sign-in just above.
  assert.equal(rows(), 2);
});
