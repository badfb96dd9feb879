/*
 * Sends requests to the account routes and checks both the reply and what it left behind. Each
 * test makes an app of its own; those that change data then look in its database or outbox, or
 * sign in again to learn which password holds. The seed has three customers, so an unchanged count
 * is 3 and the first new account gets id 4. Notices about a registration are read only after
 * `afterReplies`, since they may be sent once the reply is out.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from '../outbox.ts';
import {
  DEMO_APP_SETTINGS_ID,
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  NEW_CUSTOMER,
  OTHER_CUSTOMER,
} from '../seed.ts';
import { afterReplies, login, makeApp, post, withDb } from '../test-support.ts';

const NEW_PASSWORD = 'Pa.ss*(1';

/**
 * A valid registration; `changes` is spread last, so its values win. Changing `user_password`
 * alone leaves `confirm` at the old value, and a case that is about something else than a mismatch
 * has to change both or be refused earlier.
 */
const registration = (changes: Record<string, unknown> = {}) => ({
  email: 'robin@example.com',
  customer_name: 'Robin Newman',
  phone: '604-555-1234',
  address: '',
  postal: 'V6G1Y6',
  city: '',
  province: 'BC',
  country: 'CA',
  user_password: NEW_PASSWORD,
  app_id: DEMO_APP_SETTINGS_ID,
  confirm: NEW_PASSWORD,
  ...changes,
});

/**
 * Gives back the whole reply, where `login` gives the token, so that a test can also assert that a
 * sign-in fails.
 */
const signIn = (app: FastifyInstance, email: string, password: string) =>
  post(app, '/customer/login', {
    email,
    user_password: password,
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });

/**
 * Counts every row, closed accounts included, so closing an account does not change the number.
 */
const customerCount = (dataDir: string) =>
  withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM customers').get()!['n']);

/** The one answer to a registration that is not refused, as the app shows it. */
const REGISTERED = { success: true, message: 'Your account has been created. Please sign in.' };

test('a registered customer can sign in at once with the chosen password', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const reply = await post(app, '/customer/create', registration());
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.body, REGISTERED);
  const token = await login(app, 'robin@example.com', NEW_PASSWORD);
  const profile = await post(app, '/customer/get-profile', { profile_id: 4 }, token);
  assert.deepEqual(profile.body.data.attributes, {
    id: 4,
    name: 'Robin Newman',
    email: 'robin@example.com',
    phone: '604-555-1234',
    address: '',
    city: '',
    postal: 'V6G1Y6',
    province: 'BC',
    country: 'CA',
  });
  // No reply shows the hash, so it is read from the table: it must have the scrypt form and must
  // not contain the password as typed.
  const hash = withDb(dataDir, (db) =>
    String(db.prepare('SELECT password_hash FROM customers WHERE id = 4').get()!['password_hash']),
  );
  assert.ok(hash.startsWith('scrypt$') && !hash.includes(NEW_PASSWORD));
  // Without this wait an empty outbox would prove nothing, as a mail could still be on its way.
  await afterReplies();
  assert.deepEqual(createOutbox(dataDir).list(), []);
});

test('an address already registered is answered as a new one is, and its owner is told by e-mail', async (t) => {
  // The loop below registers the demo address twice, in two spellings, which uses up its two
  // notices exactly. The further attempt at the end is then the first one past the limit.
  const { app, dataDir } = await makeApp(t, {
    limits: { signUpNoticesPerAccount: { max: 2, windowMs: 60_000 } },
  });
  // A closed account still holds its address: registering it again makes no new account, and its
  // owner gets a mail with a different text.
  withDb(dataDir, (db) =>
    db.prepare("UPDATE customers SET closed_at = '2026-05-01' WHERE id = ?").run(OTHER_CUSTOMER.id),
  );
  const outbox = createOutbox(dataDir);
  // Capitals and surrounding blanks must not get past the lookup, or the second spelling would
  // make a fourth customer.
  const again = [DEMO_CUSTOMER.email, 'Demo@Velmara.TEST', ` ${NEW_CUSTOMER.email} `];
  for (const email of [...again, OTHER_CUSTOMER.email]) {
    const reply = await post(
      app,
      '/customer/create',
      registration({ email, customer_name: 'Eve <b>Mallory' }),
    );
    assert.equal(reply.status, 200, email);
    assert.deepEqual(reply.body, REGISTERED, email);
  }
  assert.equal(customerCount(dataDir), 3);
  // The attempts carried a password of their own. It must not have replaced the owner's, so the
  // new one fails and the old one still works.
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, NEW_PASSWORD)).body.success, false);
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD)).body.success, true);

  await afterReplies();
  const mails = outbox.list();
  assert.deepEqual(
    mails.map((m) => [m.to, m.subject]),
    [DEMO_CUSTOMER.email, DEMO_CUSTOMER.email, NEW_CUSTOMER.email, OTHER_CUSTOMER.email].map(
      (to) => [to, 'Someone tried to register your address at Velmara'],
    ),
  );
  // Addressed with the account's own name, never the one typed in.
  assert.match(mails[0]!.text, /^Hello Dana Demo,\n/);
  // The name in the request comes from whoever typed it, not from the owner of the address, so no
  // part of it may reach the owner's mailbox.
  assert.doesNotMatch(mails.map((m) => m.text).join('\n'), /Eve|Mallory/);
  assert.match(mails[0]!.text, /already has a Velmara account/);
  assert.match(mails[3]!.text, /has been closed/);

  // Not without end: past the notices an address may get, the answer stays and no mail comes.
  assert.deepEqual(
    (await post(app, '/customer/create', registration({ email: DEMO_CUSTOMER.email }))).body,
    REGISTERED,
  );
  await afterReplies();
  assert.equal(outbox.list().length, 4);
});

test('one new address registered five times at the same moment makes one account', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // Sent together, the requests can all find the address free before any of them has stored it.
  // One makes the account, 3 + 1 = 4, and the other four must still give the ordinary answer
  // instead of an error.
  const replies = await Promise.all(
    Array.from({ length: 5 }, () => post(app, '/customer/create', registration())),
  );
  for (const reply of replies) assert.deepEqual(reply.body, REGISTERED);
  assert.equal(customerCount(dataDir), 4);
  assert.equal((await signIn(app, 'robin@example.com', NEW_PASSWORD)).body.success, true);
  await afterReplies();
  // The ones that lost the race tell the new owner, as many as an address may be told.
  assert.equal(createOutbox(dataDir).list().length, 3);
});

// The equal answer would be of little use if its speed told the two cases apart, so the time is
// compared as well.
test('a registration takes as long for an address that has an account as for a new one', async (t) => {
  // The loop makes ten registrations in a row; the raised limit keeps a refusal from taking the
  // place of the work being timed.
  const { app } = await makeApp(t, {
    limits: { signUpsPerAddress: { max: 100, windowMs: 60_000 } },
  });
  const timed = async (email: string) => {
    const started = performance.now();
    const reply = await post(app, '/customer/create', registration({ email }));
    assert.deepEqual(reply.body, REGISTERED);
    return performance.now() - started;
  };
  const known: number[] = [];
  const fresh: number[] = [];
  // Known and new addresses take turns, so a machine that slows down midway affects both lists
  // alike.
  for (let i = 0; i < 5; i++) {
    known.push(await timed(DEMO_CUSTOMER.email));
    fresh.push(await timed(`timing${i}@example.com`));
  }
  // The middle of five times, so that one slow run does not decide the result. The index 2 fits
  // only lists of five.
  const median = (times: number[]) => times.sort((a, b) => a - b)[2]!;
  // Both hash the password (tens of milliseconds); a known address skips only the insert.
  assert.ok(
    median(known) > median(fresh) / 2,
    `known ${median(known).toFixed(1)} ms, new ${median(fresh).toFixed(1)} ms`,
  );
});

test('a registration whose two passwords differ is refused', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const reply = await post(app, '/customer/create', registration({ confirm: 'Pa.ss*(2' }));
  assert.deepEqual(reply.body, { success: false, message: 'The passwords do not match.' });
  assert.equal(customerCount(dataDir), 3);
});

test('a weak or malformed registration is rejected with 400 and stores nothing', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // Each pattern names the field or the rule, so a case cannot pass by being refused for another
  // reason. The 16-character password also differs from its confirmation, which shows that the
  // length is judged before the two are compared. An undefined `confirm` is dropped when the body
  // is written as JSON, and so arrives as a missing field.
  const cases: [string, unknown, RegExp][] = [
    [
      'short password',
      registration({ user_password: 'Pa.ss*(', confirm: 'Pa.ss*(' }),
      /user_password/,
    ],
    [
      'password the login cannot take',
      registration({ user_password: 'x'.repeat(16) }),
      /at most 15/,
    ],
    ['no confirmation', { ...registration(), confirm: undefined }, /Missing field "confirm"/],
    ['short name', registration({ customer_name: 'Ro' }), /customer_name/],
    ['long name', registration({ customer_name: 'R'.repeat(21) }), /at most 20/],
    ['not an address', registration({ email: 'robin@' }), /e-mail address/],
    ['long address', registration({ email: `${'r'.repeat(46)}@x.io` }), /at most 50/],
    ['phone too short', registration({ phone: '604-555-123' }), /phone number/],
    ['street too long', registration({ address: 'a'.repeat(257) }), /at most 256/],
    ['password as a number', registration({ user_password: 12345678 }), /must be a text/],
    ['a list', [registration()], /JSON object/],
  ];
  for (const [name, payload, message] of cases) {
    const reply = await post(app, '/customer/create', payload);
    assert.equal(reply.status, 400, name);
    assert.equal(reply.body.success, false, name);
    assert.match(reply.body.message, message, name);
  }
  assert.equal(customerCount(dataDir), 3);
  // The registration itself is well formed here, so an unknown app is told apart from bad input:
  // 404, not 400.
  const unknownApp = await post(app, '/customer/create', registration({ app_id: 'nope' }));
  assert.equal(unknownApp.status, 404);
  assert.equal(customerCount(dataDir), 3);
});

test('a password change needs the current password and keeps the session', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  // Starts from a change that would succeed, so each call below fails only through what it
  // overrides. An empty `withToken` stands for a caller who is not signed in.
  const change = (body: Record<string, unknown>, withToken = token) =>
    post(
      app,
      '/auth/customer/change-password',
      {
        profile_id: DEMO_CUSTOMER.id,
        current_password: DEMO_PASSWORD,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
        ...body,
      },
      withToken,
    );

  const wrong = await change({ current_password: 'Velmara#2025' });
  assert.deepEqual(wrong.body, { success: false, message: 'The current password is incorrect.' });
  const differ = await change({ password_confirmation: 'Pa.ss*(2' });
  assert.deepEqual(differ.body, { success: false, message: 'The passwords do not match.' });
  assert.equal((await change({ password: 'short' })).status, 400);
  assert.equal((await change({ password: 'x'.repeat(16) })).status, 400);
  assert.equal((await change({ profile_id: OTHER_CUSTOMER.id })).status, 403);
  assert.equal((await change({}, '')).status, 401);
  // After all the refusals the old password must still work: none of them may have stored
  // anything.
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD)).body.success, true);

  const done = await change({});
  assert.deepEqual(done.body, { success: true, message: 'Your password has been changed.' });
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD)).body.success, false);
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, NEW_PASSWORD)).body.success, true);
  // The token dates from before the change, and must still be accepted after it.
  const profile = await post(app, '/customer/get-profile', { profile_id: 1 }, token);
  assert.equal(profile.status, 200);
});

test('provinces: every province and territory, every state, nothing for other countries', async (t) => {
  const { app } = await makeApp(t);
  const get = async (country: string) => {
    const response = await app.inject({ method: 'GET', url: `/provinces/get/${country}` });
    assert.equal(response.statusCode, 200, country);
    return response.json() as { success: boolean; data: { attributes: Record<string, string> }[] };
  };
  const canada = (await get('CA')).data.map((p) => p.attributes);
  // Ten provinces and three territories.
  assert.equal(canada.length, 13);
  assert.deepEqual(canada[1], { code: 'BC', name: 'British Columbia' });
  for (const code of ['NT', 'NU', 'YT', 'QC'])
    assert.ok(
      canada.some((p) => p.code === code),
      code,
    );
  const states = (await get('US')).data.map((p) => p.attributes.code);
  // DC is left out of the count, so the check for fifty states holds whether or not the list has
  // it.
  assert.equal(states.filter((code) => code !== 'DC').length, 50);
  assert.ok(states.includes('WA') && states.includes('HI'));
  // The code is matched exactly, so "ca" finds nothing. "constructor" and "__proto__" are names
  // that every plain object inherits; a lookup that did not keep to its own keys would find
  // something for them.
  for (const other of ['', 'MX', 'ca', 'constructor', '__proto__']) {
    assert.deepEqual(await get(other), { success: true, data: [] }, other);
  }
});

test('a profile update answers the updated record, and only for the caller', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app, NEW_CUSTOMER.email);
  const update = (body: Record<string, unknown> = {}) =>
    post(
      app,
      '/customer/update',
      {
        profile_id: NEW_CUSTOMER.id,
        customer_name: 'Sam Renamed',
        email: NEW_CUSTOMER.email,
        phone: '6045551234',
        address: '10 Main Street',
        city: 'Seattle',
        postal: '98101',
        country: 'US',
        province: 'BC',
        ...body,
      },
      token,
    );
  // The spread copies the row into a plain object, because the strict `deepEqual` compares
  // prototypes too.
  const stored = () =>
    withDb(dataDir, (db) => ({
      ...db.prepare('SELECT name, city, email FROM customers WHERE id = 2').get(),
    }));

  // The rules differ from registration: the phone number with dashes that is accepted there is
  // refused here, where the valid body has ten bare digits. The lengths are one past the limit, 21
  // for the city and 257 for the address.
  const refused: [Record<string, unknown>, number][] = [
    [{ phone: '604-555-1234' }, 400],
    [{ postal: '9810' }, 400],
    [{ city: 'S'.repeat(21) }, 400],
    [{ address: 'a'.repeat(257) }, 400],
    [{ country: undefined }, 400],
    [{ profile_id: OTHER_CUSTOMER.id }, 403],
  ];
  for (const [body, status] of refused) {
    assert.equal((await update(body)).status, status, JSON.stringify(body).slice(0, 60));
  }
  const otherEmail = await update({ email: 'sam@elsewhere.test' });
  assert.deepEqual(otherEmail.body, {
    success: false,
    message: 'The email address cannot be changed.',
  });
  // Checked before the first valid update, so it covers every refusal above, the changed e-mail
  // address included.
  assert.deepEqual(stored(), { name: 'Sam Newcomer', city: '', email: NEW_CUSTOMER.email });

  const reply = await update();
  assert.equal(reply.body.success, true);
  assert.deepEqual(reply.body.data.attributes, {
    id: 2,
    name: 'Sam Renamed',
    email: NEW_CUSTOMER.email,
    phone: '6045551234',
    address: '10 Main Street',
    city: 'Seattle',
    postal: '98101',
    province: 'BC',
    country: 'US',
  });
  // Reading the profile again shows that the update's answer was what got stored, and not just the
  // request repeated.
  const profile = await post(app, '/customer/get-profile', { profile_id: 2 }, token);
  assert.deepEqual(profile.body.data.attributes, reply.body.data.attributes);
});

test('a cancellation request e-mails a link that closes the account once followed', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const outbox = createOutbox(dataDir);
  const ask = (body: Record<string, unknown>, withToken = token) =>
    post(app, '/user/cancel/token', { profile_id: 1, user_type: 'customer', ...body }, withToken);

  assert.equal((await ask({ profile_id: OTHER_CUSTOMER.id })).status, 403);
  assert.equal((await ask({}, '')).status, 401);
  assert.equal((await ask({ user_type: 'merchant' })).status, 400);
  // Being refused must also mean that no mail went out, or the link could reach someone through a
  // request that was turned down.
  assert.equal(outbox.list().length, 0);

  const reply = await ask({});
  assert.equal(reply.body.success, true);
  // Read without waiting for `afterReplies`: this mail has to be in the outbox by the time the
  // reply arrives.
  const [mail] = outbox.list();
  assert.equal(mail?.to, DEMO_CUSTOMER.email);
  // Captures only the path, which is what `inject` is given; the host in front of it is still part
  // of the match.
  const link = /http:\/\/localhost:8787(\/portal\/cancel\/[\w-]+)/.exec(mail?.text ?? '')?.[1];
  assert.ok(link, mail?.text);

  // Opening the link only asks; the account stays open until the form is sent.
  const page = await app.inject({ method: 'GET', url: link });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /<form method="post">/);
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD)).body.success, true);

  // Sent without a token: having the link from the mail is enough to close the account.
  const closed = await app.inject({ method: 'POST', url: link });
  assert.equal(closed.statusCode, 200);
  assert.match(closed.body, /Your account has been closed/);
  assert.equal((await signIn(app, DEMO_CUSTOMER.email, DEMO_PASSWORD)).body.success, false);
  // Closing also ends sessions that were already open, so the token from the start of the test is
  // now refused.
  assert.equal((await post(app, '/customer/get-profile', { profile_id: 1 }, token)).status, 401);
  // The link works once. After that even opening it answers 410, not the form again.
  for (const method of ['GET', 'POST'] as const) {
    assert.equal((await app.inject({ method, url: link })).statusCode, 410, method);
  }
});
