/*
 * Exercises the test-only routes and the request log through injected requests. Apart from the
 * first test, which shows that the routes are absent by default, every app here is built with
 * `testHooks: true`. The tests sign in as the demo customer, cause some traffic or stored state,
 * and then read it back through the hooks or the data folder. Expected ids, balances and statuses
 * come from the seed data, so a change there can break them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { findUploadedDesign, storeDesign } from '../design-storage.ts';
import { createOutbox } from '../outbox.ts';
import { TEST_CARDS } from '../payments.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD } from '../seed.ts';
import { login, makeApp, post } from '../test-support.ts';

test('without test hooks the /__test/ routes do not exist', async (t) => {
  const { app } = await makeApp(t);
  // The POST payload has a customer id and a recipient, so a 404 here comes from the missing route
  // and not from a missing field.
  for (const [method, url] of [
    ['POST', '/__test/reset'],
    ['POST', '/__test/token'],
    ['POST', '/__test/gift-card'],
    ['GET', '/__test/outbox'],
    ['GET', '/outbox'],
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
  // A negative lifetime makes a token that has already expired when it is minted, so the test
  // needs no waiting.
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
  // The seed has customers 1 to 3 only, so 42 finds no account and no token is signed.
  assert.equal((await post(app, '/__test/token', { customer_id: 42 })).status, 404);
});

test('reset reseeds the database and empties the outbox', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  // A second outbox on the app's own data folder: mail sent through it here is listed by the app
  // below, because both work on the same files.
  const outbox = createOutbox(dataDir);
  outbox.send({
    to: 'demo@velmara.test',
    subject: 'Your gift card',
    text: 'Open https://velmara.example/g/1',
  });

  const files = fs.readdirSync(outbox.dir);
  assert.equal(files.length, 1);
  const stored = JSON.parse(fs.readFileSync(`${outbox.dir}/${files[0]}`, 'utf8'));
  // The comparison covers the order of the keys as well as their names.
  assert.deepEqual(Object.keys(stored), ['to', 'subject', 'text', 'created_at']);
  const listed = await app.inject({ method: 'GET', url: '/__test/outbox' });
  assert.deepEqual(listed.json(), { success: true, data: [stored] });

  // The key contains slashes. Encoding turns each into %2F, so that the whole key stands as one
  // path segment after `designs/`.
  const uploaded = 'occasional/customer/1/Photo.png';
  storeDesign(dataDir, uploaded, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  assert.ok(findUploadedDesign(dataDir, `designs/${encodeURIComponent(uploaded)}`));

  const token = await login(app);
  // These two calls make changes the reset must undo: message 6 is deleted, and recipient entry
  // 105, which belongs to message 5, gets a new seen status.
  await post(app, '/iam/sent-message/delete', { sent_message_id: 6 }, token);
  await post(app, '/campaigns/recipients/update-seen-status', { recipient_id: 105 }, token);

  assert.deepEqual((await post(app, '/__test/reset', {})).body, { success: true });
  assert.equal(findUploadedDesign(dataDir, `designs/${encodeURIComponent(uploaded)}`), undefined);
  // Sessions are part of what is reset: the token from before has ended.
  assert.equal(
    (await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, token)).status,
    401,
  );
  // Needs a fresh login, since the reset ended the earlier session. Message 6 is back and 5 is
  // unseen again; only 2 and 4 are seeded with a seen time. Message 7 is absent because it belongs
  // to another customer.
  const messages = (
    await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, await login(app))
  ).body.data;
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
  // Asked through the test's own outbox object, so the reset must have reached the stored mail
  // that both objects share.
  assert.deepEqual(outbox.list(), []);
});

test('the request log keeps what the app sent, with passwords masked', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const token = await login(app);
  await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, token);
  // A CORS preflight, sent only to show that it leaves no entry in the log below.
  await app.inject({
    method: 'OPTIONS',
    url: '/customer/login',
    headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
  });
  // Refused with 400, yet its body is logged, because the log copies the body before validation.
  await post(app, '/customer/get-profile', { profile_id: 'x' }, token);
  // Broken JSON fails in the parser, before the hook that records bodies runs. The entry therefore
  // keeps its initial null body but still gets its status.
  await app.inject({
    method: 'POST',
    url: '/customer/login',
    headers: { 'content-type': 'application/json' },
    payload: '{oops',
  });

  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
  // Leaves out `at`, which differs on each run. Four entries remain of the five requests above and
  // the login, less the preflight; reading the log adds none.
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
  // Searches the whole log as text, so a copy of the password under some other key would be found
  // too.
  assert.ok(!JSON.stringify(log).includes(DEMO_PASSWORD));

  assert.equal((await app.inject({ method: 'DELETE', url: '/__test/requests' })).statusCode, 200);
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
  assert.equal(gift.balance, '42.50');
  // The scheme before `://` is the app's own, and the claim id is the last part of the link.
  assert.equal(gift.link, `velmara4c1e9a07b3d52://addgiftcardtoprofile/${gift.claim_id}`);

  const mails = (await app.inject({ method: 'GET', url: '/__test/outbox' })).json().data;
  assert.equal(mails.length, 1);
  const [mail] = mails;
  // The reply carries the very mail that the outbox lists, so a browser test can use either.
  assert.deepEqual(gift.mail, mail);
  assert.equal(mail.to, 'friend@velmara.test');
  assert.equal(mail.subject, 'Dana has sent you a Velmara gift card');
  assert.match(mail.text, /^Hello Fran Friend,/);
  assert.match(mail.text, /\$42\.50/);
  assert.match(mail.text, /Happy birthday!\nSee you soon\./);
  // The link must fill a line by itself: `includes` on the split text matches whole lines only.
  assert.ok(mail.text.split('\n').includes(gift.link));

  // No one's card until its link is opened: no wallet lists it.
  const token = await login(app);
  const list = await post(
    app,
    '/giftcards/get-customer-giftcards',
    { profile_id: DEMO_CUSTOMER.id, token, app_settings_id: DEMO_APP_SETTINGS_ID },
    token,
  );
  assert.ok(!list.body.data.some((card: { id: number }) => card.id === gift.id));

  // Without a design it is a regular card of $25; the design must be one of the merchant's.
  const plain = await post(app, '/__test/gift-card', { recipient: 'a@velmara.test' });
  assert.equal(plain.body.data.balance, '25.00');
  assert.equal(plain.body.data.mail.subject, 'You have received a Velmara gift card');
  assert.match(plain.body.data.mail.text, /^Hello there,/);
  // Design 5 exists but is the demo customer's own upload, so it is refused like the unknown 99.
  // An amount of 0 is under the schema's minimum of 0.01, and the line break in the sender's name
  // breaks the single-line format.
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
  // Card 11 is the demo customer's regular card. The expiry year is counted from today, so the
  // payment card stays valid whenever the test runs.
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
  // Success shows that masking works on a copy: the route still received the real card number.
  assert.equal(reload.status, 200);
  assert.equal(reload.body.card_number, '***');
  assert.equal(reload.body.cvv, '***');
  assert.equal(reload.body.payment_amount, 20);
  // Looks for the values anywhere in the log, not only under the two masked keys.
  assert.ok(!JSON.stringify(log).includes(TEST_CARDS.approved));
  assert.ok(!JSON.stringify(log).includes('9417'));
});
