import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { createOutbox } from '../outbox.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_PASSWORD } from '../seed.ts';
import { login, makeApp, post } from '../test-support.ts';

test('without test hooks the /__test/ routes do not exist', async (t) => {
  const { app } = await makeApp(t);
  for (const [method, url] of [
    ['POST', '/__test/reset'],
    ['POST', '/__test/token'],
    ['GET', '/__test/outbox'],
    ['GET', '/__test/requests'],
  ] as const) {
    const response = await app.inject({
      method,
      url,
      payload: method === 'POST' ? { customer_id: 1 } : undefined,
    });
    assert.equal(response.statusCode, 404, url);
  }
});

test('minted tokens work until they expire', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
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
  assert.equal((await post(app, '/__test/token', { customer_id: 42 })).status, 404);
});

test('reset reseeds the database and empties the outbox', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  const outbox = createOutbox(dataDir);
  outbox.send({
    to: 'demo@velmara.test',
    subject: 'Your gift card',
    text: 'Open https://velmara.example/g/1',
  });

  const files = fs.readdirSync(outbox.dir);
  assert.equal(files.length, 1);
  const stored = JSON.parse(fs.readFileSync(`${outbox.dir}/${files[0]}`, 'utf8'));
  assert.deepEqual(Object.keys(stored), ['to', 'subject', 'text', 'created_at']);
  const listed = await app.inject({ method: 'GET', url: '/__test/outbox' });
  assert.deepEqual(listed.json(), { success: true, data: [stored] });

  const token = await login(app);
  await post(app, '/iam/sent-message/delete', { sent_message_id: 6 }, token);
  await post(app, '/campaigns/recipients/update-seen-status', { recipient_id: 105 }, token);

  assert.deepEqual((await post(app, '/__test/reset', {})).body, { success: true });
  // Sessions are part of what is reset: the token from before has ended.
  assert.equal(
    (await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, token)).status,
    401,
  );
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
  assert.deepEqual(outbox.list(), []);
});

test('the request log keeps what the app sent, with passwords masked', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const token = await login(app);
  await post(app, '/iam/sent-message/get-list', { customer_id: 1 }, token);
  await app.inject({
    method: 'OPTIONS',
    url: '/customer/login',
    headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
  });
  await post(app, '/customer/get-profile', { profile_id: 'x' }, token);
  await app.inject({
    method: 'POST',
    url: '/customer/login',
    headers: { 'content-type': 'application/json' },
    payload: '{oops',
  });

  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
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
  assert.ok(!JSON.stringify(log).includes(DEMO_PASSWORD));

  assert.equal((await app.inject({ method: 'DELETE', url: '/__test/requests' })).statusCode, 200);
  assert.deepEqual((await app.inject({ method: 'GET', url: '/__test/requests' })).json().data, []);
});
