/*
 * Tests the `/__test/` routes, which exist only when the app is made with `testHooks: true`:
 * minting tokens, making gift cards, reading the outbox, reading and clearing the request log, and
 * resetting the data. Most tests drive the ordinary API first and then look at the result through
 * a hook, or directly in the data folder that the app and the test share. The request log gets the
 * closest look, for what it masks, what it leaves out and how deep it copies a body. The last test
 * settles who may call the hooks at all: a test runner, but no web page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { findUploadedDesign, storeDesign } from '../design-storage.ts';
import { createOutbox } from '../outbox.ts';
import { TEST_CARDS } from '../payments.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD } from '../seed.ts';
import { login, makeApp, post, withDb } from '../test-support.ts';
import { LOGGED_DEPTH, TOO_DEEP } from './test-hooks.ts';

// The POST bodies carry a customer and a recipient, so a 404 means that the route is absent and
// not that its input was refused.
test('without test hooks the /__test/ routes do not exist', async (t) => {
  const { app } = await makeApp(t);
  for (const [method, url] of [
    ['POST', '/__test/reset'],
    ['POST', '/__test/token'],
    ['POST', '/__test/gift-card'],
    ['GET', '/__test/outbox'],
    ['GET', '/__test/requests'],
  ] as const) {
    const response = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { customer_id: 1, recipient: 'a@b.test' } : undefined,
    });
    assert.equal(response.statusCode, 404, url);
  }
});

test('minted tokens work until they expire', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  // A negative lifetime mints a token that has already expired, so the 401 can be tested without
  // waiting.
  for (const [expires, status] of [
    [60, 200],
    [-5, 401],
  ] as const) {
    const minted = await post(app, '/__test/token', {
      customer_id: 1,
      expires_in_seconds: expires,
    });
    const reply = await post(app, '/customer/get-profile', { profile_id: 1 }, minted.body.token);
    assert.equal(reply.status, status, `expires in ${expires}`);
  }
  // No token is minted for a customer who is not in the seeded data.
  assert.equal((await post(app, '/__test/token', { customer_id: 42 })).status, 404);
});

test('reset reseeds the database and empties the outbox', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  // Opened on the app's own data folder, so an e-mail sent here is one the app's hook lists and
  // its reset removes.
  const outbox = createOutbox(dataDir);
  outbox.send({
    to: 'demo@velmara.test',
    subject: 'Your gift card',
    text: 'Open https://velmara.example/g/1',
  });

  const files = fs.readdirSync(outbox.dir);
  assert.equal(files.length, 1);
  const stored = JSON.parse(fs.readFileSync(`${outbox.dir}/${files[0]}`, 'utf8'));
  // `created_at` is added by the outbox. The comparison also fixes the order of the keys in the
  // file.
  assert.deepEqual(Object.keys(stored), ['to', 'subject', 'text', 'created_at']);
  const listed = await app.inject({ method: 'GET', url: '/__test/outbox' });
  assert.deepEqual(listed.json(), { success: true, data: [stored] });

  const uploaded = 'occasional/customer/1/Photo.png';
  storeDesign(dataDir, uploaded, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  // Encoding turns the object key into a single path segment:
  // `designs/occasional%2Fcustomer%2F1%2FPhoto.png`.
  assert.ok(findUploadedDesign(dataDir, `designs/${encodeURIComponent(uploaded)}`));

  const token = await login(app);
  // Two changes for the reset to undo: one message deleted and one recipient marked as seen.
  await post(app, '/iam/sent-message/delete', { sent_message_id: 6 }, token);
  await post(app, '/campaigns/recipients/update-seen-status', { recipient_id: 105 }, token);

  assert.deepEqual((await post(app, '/__test/reset', {})).body, { success: true });
  // The uploaded file lives outside the database, so the reset has to clear it as well.
  assert.equal(findUploadedDesign(dataDir, `designs/${encodeURIComponent(uploaded)}`), undefined);
  // Sessions are part of what is reset: the token from before has ended.
  assert.equal(
    (await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, token)).status,
    401,
  );
  // Signs in again, because the reset ended the earlier session.
  const messages = (
    await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, await login(app))
  ).body.data;
  // Each pair is the message's id and whether it is still unseen. Message 6, deleted above, is
  // back, and the seen marks are as seeded: 4 and 2 seen, the others not.
  assert.deepEqual(
    messages.map((m: { id: number; seen: string | null }) => [m.id, m.seen === null]),
    [
      [6, true],
      [5, true],
      [4, false],
      [3, true],
      [2, false],
      [1, true],
    ],
  );
  assert.deepEqual(outbox.list(), []);
});

test('the request log keeps what the app sent, with passwords masked', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const token = await login(app);
  await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, token);
  // A preflight, which the log leaves out: of the five requests made here, four are expected
  // below.
  await app.inject({
    method: 'OPTIONS',
    url: '/customer/login',
    headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
  });
  // A request that fails validation is still logged, with the body that was refused.
  await post(app, '/customer/get-profile', { profile_id: 'x' }, token);
  // Broken JSON has no parsed body to keep, so its entry has `body: null` and status 400.
  await app.inject({
    method: 'POST',
    url: '/customer/login',
    headers: { 'content-type': 'application/json' },
    payload: '{oops',
  });

  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
  // `authorization` only says whether the header was sent; the token itself is not in this field.
  assert.deepEqual(
    log.map(({ method, url, authorization, body, status }: Record<string, unknown>) => ({
      method,
      url,
      authorization,
      body,
      status,
    })),
    [
      {
        method: 'POST',
        url: '/customer/login',
        authorization: false,
        body: {
          email: 'demo@velmara.test',
          user_password: '***',
          app_settings_id: DEMO_APP_SETTINGS_ID,
        },
        status: 200,
      },
      {
        method: 'POST',
        url: '/iam/sent-message/get-list',
        authorization: true,
        body: { customer_id: 1 },
        status: 200,
      },
      {
        method: 'POST',
        url: '/customer/get-profile',
        authorization: true,
        body: { profile_id: 'x' },
        status: 400,
      },
      { method: 'POST', url: '/customer/login', authorization: false, body: null, status: 400 },
    ],
  );
  // Searches the whole log as text, so the password would be found under any field name.
  assert.ok(!JSON.stringify(log).includes(DEMO_PASSWORD));

  assert.equal((await app.inject({ method: 'DELETE', url: '/__test/requests' })).statusCode, 200);
  // Neither the DELETE nor this GET shows up, so calls to the hooks do not fill the log a test is
  // reading.
  assert.deepEqual((await app.inject({ method: 'GET', url: '/__test/requests' })).json().data, []);
});

test('a gift card hook makes an unclaimed card and leaves its e-mail with the link', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const reply = await post(app, '/__test/gift-card', {
    recipient: 'friend@velmara.test',
    recipient_name: 'Fran Friend',
    sender_name: 'Dana',
    custom_message: 'Happy birthday!\nSee you soon.',
    amount: 42.5,
    occasion_id: 1,
  });
  assert.equal(reply.status, 200);
  const gift = reply.body.data;
  // The amount goes in as the number 42.5 and comes back as text with two decimals.
  assert.equal(gift.balance, '42.50');
  // The link uses the app's own scheme and ends in the claim id from the same reply, so a test can
  // open the card without reading the e-mail.
  assert.equal(gift.link, `velmara4c1e9a07b3d52://addgiftcardtoprofile/${gift.claim_id}`);

  const mails = (await app.inject({ method: 'GET', url: '/__test/outbox' })).json().data;
  assert.equal(mails.length, 1);
  const [mail] = mails;
  // The reply carries the very e-mail that is in the outbox.
  assert.deepEqual(gift.mail, mail);
  assert.equal(mail.to, 'friend@velmara.test');
  assert.equal(mail.subject, 'Dana has sent you a Velmara gift card');
  assert.match(mail.text, /^Hello Fran Friend,/);
  assert.match(mail.text, /\$42\.50/);
  assert.match(mail.text, /Happy birthday!\nSee you soon\./);
  // The link must stand on a line of its own, not merely occur somewhere in the text.
  assert.ok(mail.text.split('\n').includes(gift.link));

  // No one's card until its link is opened: no wallet lists it.
  const token = await login(app);
  const list = await post(
    app,
    '/giftcards/get-customer-giftcards',
    { profile_id: DEMO_CUSTOMER.id, token, app_settings_id: DEMO_APP_SETTINGS_ID },
    token,
  );
  // A customer signed in to an ordinary account must not find the new card in the list.
  assert.ok(!list.body.data.some((card: { id: number }) => card.id === gift.id));

  // Without a design it is a regular card of $25; the design must be one of the merchant's.
  const plain = await post(app, '/__test/gift-card', { recipient: 'a@velmara.test' });
  assert.equal(plain.body.data.balance, '25.00');
  assert.equal(plain.body.data.mail.subject, 'You have received a Velmara gift card');
  assert.match(plain.body.data.mail.text, /^Hello there,/);
  // Besides bad addresses, designs and amounts, a sender's name with a line break is refused: the
  // name becomes part of the subject, where a line break could begin another mail header. The
  // empty body shows that `recipient` is the one field that must be given.
  for (const [payload, status] of [
    [{ recipient: 'not an address' }, 400],
    [{ recipient: 'a@velmara.test', occasion_id: 5 }, 404],
    [{ recipient: 'a@velmara.test', occasion_id: 99 }, 404],
    [{ recipient: 'a@velmara.test', amount: 0 }, 400],
    [{ recipient: 'a@velmara.test', sender_name: 'Eve\r\nBcc: x@y.z' }, 400],
    [{}, 400],
  ] as const) {
    const refused = await post(app, '/__test/gift-card', payload);
    assert.equal(refused.status, status, JSON.stringify(payload));
    assert.equal(refused.body.success, false);
  }
});

test('the request log keeps no card number or security code', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const token = await login(app);
  // The expiry year is worked out as next year, so the card does not expire as time passes.
  await post(
    app,
    '/giftcard/reload',
    {
      app_settings_id: DEMO_APP_SETTINGS_ID,
      profile_id: DEMO_CUSTOMER.id,
      giftcard_id: 11,
      payment_amount: 20,
      card_number: TEST_CARDS.approved,
      cvv: '9417',
      customer_name: 'Dana Demo',
      expiry_month: '09',
      expiry_year: new Date().getFullYear() + 1,
      payment_type: 'credit',
      type_id: null,
    },
    token,
  );
  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
  const reload = log.find((entry: { url: string }) => entry.url === '/giftcard/reload');
  // The payment went through, so the handler received the real card number and code; the masking
  // affects only the logged copy.
  assert.equal(reload.status, 200);
  assert.equal(reload.body.card_number, '***');
  assert.equal(reload.body.cvv, '***');
  // Fields that are not secret keep their values, or the log would be of little use to a test.
  assert.equal(reload.body.payment_amount, 20);
  // Looks through every entry, so a copy kept under another name would be caught too.
  assert.ok(!JSON.stringify(log).includes(TEST_CARDS.approved));
  assert.ok(!JSON.stringify(log).includes('9417'));
});

/** JSON nested `depth` deep: `{"a":{"a":…{"a":1}…}}`. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

test('the request log survives any body the server takes, however deeply nested', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const token = await login(app);
  // Each level costs six characters, `{"a":` and `}`, so 150,000 levels come to 900,001
  // characters, leaving room for the small wrappers below.
  const deep = 150_000; // most of the megabyte a body may be
  // The deep value sits in a field of the wrong type, in an extra field that the route accepts,
  // and inside an array. The last body is one level short of the log's limit.
  const bodies: [url: string, payload: string, status: number][] = [
    ['/customer/login', `{"email":${nested(deep)}}`, 400],
    ['/iam/sent-message/get-list', `{"customer_id":1,"extra":${nested(deep)}}`, 200],
    ['/customer/get-profile', `[${nested(deep)}]`, 400],
    ['/merchant/contact-us', nested(LOGGED_DEPTH - 1), 400],
  ];
  for (const [url, payload, status] of bodies) {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload,
    });
    assert.equal(response.statusCode, status, url);
  }
  const log = await app.inject({ method: 'GET', url: '/__test/requests' });
  // Reading the log turns every entry into JSON again, which must work after such bodies too.
  assert.equal(log.statusCode, 200);
  // Drops the sign-in that fetched the token, so the entries line up with `bodies`.
  const entries = log.json().data.slice(1);
  assert.deepEqual(
    entries.map((e: { status: number }) => e.status),
    [400, 200, 400, 400],
  );
  // Copied as deep as the log goes, then cut off; a body within it is kept whole.
  /** How deep a logged body goes, following each level's last value, and what it ends in. */
  const depthOf = (value: unknown): [number, unknown] => {
    let depth = 0;
    while (value && typeof value === 'object') {
      value = Object.values(value).at(-1);
      depth++;
    }
    return [depth, value];
  };
  // The body is 150,001 levels deep with its wrapper; the copy has `LOGGED_DEPTH` levels and then
  // the marker in place of the rest.
  assert.deepEqual(depthOf(entries[0].body), [LOGGED_DEPTH, TOO_DEEP]);
  assert.equal(entries[1].body.customer_id, 1);
  assert.deepEqual(depthOf(entries[1].body), [LOGGED_DEPTH, TOO_DEEP]);
  // An array counts as a level just as an object does.
  assert.deepEqual(depthOf(entries[2].body), [LOGGED_DEPTH, TOO_DEEP]);
  // Here the innermost 1 survives, so nothing was cut off.
  assert.deepEqual(depthOf(entries[3].body), [LOGGED_DEPTH - 1, 1]);
});

test('the test hooks answer no web page: no CORS headers, nothing a page can make a browser send', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  const hooks = [
    ['POST', '/__test/token', { customer_id: 1 }],
    ['GET', '/__test/outbox', undefined],
    ['GET', '/__test/requests', undefined],
    ['POST', '/__test/gift-card', { recipient: 'a@velmara.test' }],
    ['DELETE', '/__test/requests', undefined],
    ['POST', '/__test/reset', {}],
  ] as const;
  const localPage = 'http://localhost:5173';
  // A browser asks like this before a page may send JSON or a DELETE to another origin. Without
  // the allowing header in the answer it does not send the request itself.
  for (const [method, url] of hooks) {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: localPage,
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined, url);
    assert.notEqual(preflight.statusCode, 204, url);
  }
  // The API itself still answers the app's pages.
  const api = await app.inject({
    method: 'OPTIONS',
    url: '/customer/login',
    headers: { origin: localPage, 'access-control-request-method': 'POST' },
  });
  assert.equal(api.headers['access-control-allow-origin'], localPage);

  // Counts the recipients marked as seen, which serves as a sign of a reset: marking one more
  // below moves the count off its seeded value, and a reset would put it back.
  const seen = () =>
    withDb(
      dataDir,
      (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM message_recipients WHERE seen_at IS NOT NULL').get()![
          'n'
        ],
    );
  const token = await login(app);
  await post(app, '/campaigns/recipients/update-seen-status', { recipient_id: 105 }, token);
  const seenBefore = seen();
  // What a page could still have a browser send: simple requests and form posts.
  const fromPages: [string, Record<string, string>][] = [
    ['another site', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
    ['a local page', { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }],
    ['an older browser', { origin: localPage }],
    ['a page whose name points here', { host: 'attacker.example:8787' }],
  ];
  // Six hooks times four kinds of caller: all 24 requests must get a 403, and no CORS header that
  // would let a page read the answer.
  for (const [method, url, payload] of hooks) {
    for (const [name, headers] of fromPages) {
      const response = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
      assert.equal(response.statusCode, 403, `${url} from ${name}`);
      assert.equal(
        response.headers['access-control-allow-origin'],
        undefined,
        `${url} from ${name}`,
      );
      assert.equal(response.json().success, false);
    }
  }
  assert.equal(seen(), seenBefore, 'the database was not reset');

  // The test runner (no such headers), and an address typed into the browser, are answered.
  for (const headers of [{}, { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }]) {
    const response = await app.inject({ method: 'GET', url: '/__test/outbox', headers });
    assert.equal(response.statusCode, 200, JSON.stringify(headers));
  }
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // A real request shows that the hook also accepts the headers Node's `fetch` adds by itself,
  // which `app.inject` would not send.
  const minted = await fetch(`http://127.0.0.1:${port}/__test/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customer_id: 1 }),
  });
  assert.equal(minted.status, 200);
  assert.equal(minted.headers.get('access-control-allow-origin'), null);
});
