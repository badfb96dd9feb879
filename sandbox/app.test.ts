/*
 * Exercises the sandbox server from outside: each test builds an app of its own with makeApp,
 * sends it requests and checks status, headers and body. Most requests go through Fastify's
 * inject, which needs no open port; only the test of broken HTTP listens on one. Tests with many
 * inputs loop over a table and pass the case's name, address or origin as the assertion message,
 * so a failure tells which row broke. Where a reply can't show what was stored, withDb reads the
 * database in the app's data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { TEST_CARDS } from './payments.ts';
import { DEMO_APP_SETTINGS_ID } from './seed.ts';
import { login, makeApp, post, tempDataDir, withDb } from './test-support.ts';

/**
 * A complete sign-up whose two passwords match, so that the refusal it meets below comes from the
 * sign-up limit and not from the form.
 */
const registration = {
  email: 'robin@example.com',
  customer_name: 'Robin Newman',
  phone: '6045551234',
  user_password: 'Pa.ss*(1',
  confirm: 'Pa.ss*(1',
  app_id: DEMO_APP_SETTINGS_ID,
};

test('malformed bodies are refused with 400 and a message before anything runs', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // Sent with each case, so a 400 is about the body: a profile request without a token is answered
  // 401 instead.
  const token = await login(app);
  // `raw` goes out as it stands in place of the payload, for text that JSON.stringify could never
  // produce. Where `message` is left out, any text will do as long as there is one.
  const cases: { url: string; payload: unknown; message?: RegExp; raw?: string }[] = [
    {
      url: '/customer/login',
      payload: { user_password: 'x', app_settings_id: DEMO_APP_SETTINGS_ID },
      message: /Missing field "email"/,
    },
    {
      url: '/customer/login',
      payload: { email: 42, user_password: 'x', app_settings_id: DEMO_APP_SETTINGS_ID },
      message: /"email" must be a text/,
    },
    { url: '/customer/login', payload: ['not', 'an', 'object'], message: /JSON object/ },
    { url: '/merchant/services', payload: {}, message: /Missing field "app_id"/ },
    { url: '/merchant/get-app-data', payload: { app_settings_id: null } },
    {
      url: '/customer/get-profile',
      payload: { profile_id: '1; DROP TABLE customers' },
      message: /"profile_id" must be a positive whole number/,
    },
    {
      url: '/customer/get-profile',
      payload: { profile_id: 1.5 },
      message: /"profile_id" must be a number or a numeric text/,
    },
    { url: '/customer/get-profile', payload: { profile_id: true } },
    { url: '/iam/sent-message/get-list', payload: { customer_id: '' } },
    { url: '/iam/sent-message/delete', payload: { sent_message_id: -6 } },
    {
      url: '/campaigns/recipients/update-seen-status',
      payload: {},
      message: /Missing field "recipient_id"/,
    },
    {
      url: '/auth/create/customer-device-token',
      payload: { token: '', customer_id: 1, app_settings_id: DEMO_APP_SETTINGS_ID },
      message: /"token" must not be empty/,
    },
    {
      url: '/auth/create/customer-device-token',
      payload: { token: 'x'.repeat(4097), customer_id: 1, app_settings_id: DEMO_APP_SETTINGS_ID },
      message: /at most 4096/,
    },
    {
      url: '/iam/sent-message/get-list',
      payload: null,
      raw: '{"customer_id": 1,',
      message: /not valid JSON/,
    },
  ];
  for (const c of cases) {
    const response = await app.inject({
      method: 'POST',
      url: c.url,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: c.raw ?? JSON.stringify(c.payload),
    });
    // The cut at 60 characters keeps the token of 4097 letters from filling the failure report.
    const label = `${c.url} ${c.raw ?? JSON.stringify(c.payload).slice(0, 60)}`;
    assert.equal(response.statusCode, 400, label);
    const body = response.json();
    assert.equal(body.success, false, label);
    assert.equal(typeof body.message, 'string', label);
    if (c.message) assert.match(body.message, c.message, label);
  }
  // The table is still there with its three rows: had the DROP TABLE text above reached the
  // database as a statement, this query would throw.
  assert.equal(
    withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM customers').get()!['n']),
    3,
  );
});

test('unknown routes answer 404 JSON', async (t) => {
  const { app } = await makeApp(t);
  for (const [method, url] of [
    ['POST', '/merchant/nothing'],
    ['GET', '/'],
    ['GET', '/__test/outbox'],
  ] as const) {
    // An app made with makeApp's defaults answers the /__test/ address like any other unknown
    // path.
    const response = await app.inject({ method, url });
    assert.equal(response.statusCode, 404, url);
    // An exact match, so the reply may not carry further fields, such as the path that was asked
    // for.
    assert.deepEqual(response.json(), { success: false, message: 'Not found' }, url);
  }
});

test('every reply says nosniff, errors, refusals and 404s included', async (t) => {
  // A maximum of 0 turns the very first sign-up into a refusal. Such a refusal comes back with
  // status 200, unlike the malformed bodies.
  const { app } = await makeApp(t, { limits: { signUpsPerAddress: { max: 0, windowMs: 60_000 } } });
  // Needed where the payload is a string: inject sets the JSON content type by itself only for
  // objects.
  const json = { 'content-type': 'application/json' };
  // Each row holds a name, the request and its expected status. The login inside the table runs
  // while the table is built, before the first case is sent. The large body is 1,100,000 letters
  // and two quotes, 1,100,002 bytes, which is more than 1 MiB (1,048,576).
  const cases: [string, InjectOptions, number][] = [
    [
      'an answer',
      { method: 'POST', url: '/merchant/services', payload: { app_id: DEMO_APP_SETTINGS_ID } },
      200,
    ],
    ['a refusal', { method: 'POST', url: '/customer/create', payload: registration }, 200],
    ['a malformed body', { method: 'POST', url: '/customer/login', payload: {} }, 400],
    ['not JSON', { method: 'POST', url: '/customer/login', headers: json, payload: '{x' }, 400],
    [
      'too large',
      {
        method: 'POST',
        url: '/customer/login',
        headers: json,
        payload: `"${'x'.repeat(1_100_000)}"`,
      },
      413,
    ],
    ['no token', { method: 'POST', url: '/customer/get-profile', payload: { profile_id: 1 } }, 401],
    [
      'another customer',
      {
        method: 'POST',
        url: '/customer/get-profile',
        headers: { authorization: `Bearer ${await login(app)}` },
        payload: { profile_id: 2 },
      },
      403,
    ],
    ['an unknown route', { method: 'GET', url: '/merchant/nothing' }, 404],
    ['a missing picture', { method: 'GET', url: '/storage/messages/none.svg' }, 404],
    ['a bad path', { method: 'GET', url: '/storage/a%5Cb.png' }, 400],
    ['a picture', { method: 'GET', url: '/storage/messages/spring.svg' }, 200],
    ['a page', { method: 'GET', url: '/portal/reset/nothing' }, 410],
    [
      'a preflight',
      {
        method: 'OPTIONS',
        url: '/customer/login',
        headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
      },
      204,
    ],
  ];
  for (const [name, request, status] of cases) {
    const response = await app.inject(request);
    // The status proves that the request took the path its name promises; the header alone would
    // also pass if, say, every case ended in a 404.
    assert.equal(response.statusCode, status, name);
    assert.equal(response.headers['x-content-type-options'], 'nosniff', name);
  }
});

test('a request that is not even HTTP is answered in the same form, with nosniff', async (t) => {
  const { app } = await makeApp(t);
  // inject can't send broken HTTP, so these cases need a real socket. Port 0 lets the system pick
  // a free port, which is read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  // The second request carries a header of 20,000 letters, above Node's default limit of 16 KiB
  // (16,384 bytes) for all headers together, hence the 431.
  const cases: [string, string, RegExp][] = [
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', /^HTTP\/1\.1 400 /],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431 /,
    ],
  ];
  for (const [name, request, status] of cases) {
    // The answer counts as complete when the connection closes, so the server has to close it
    // after replying; if it stayed open, this promise would not settle.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
      let received = '';
      socket.on('data', (chunk) => (received += String(chunk)));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    assert.match(answer, status, name);
    assert.match(answer, /\r\nX-Content-Type-Options: nosniff\r\n/i, name);
    // The first blank line parts the headers from the body, so element 1 of the split is the JSON
    // text.
    assert.equal(JSON.parse(answer.split('\r\n\r\n')[1]!).success, false, name);
  }
});

test('CORS preflight lets local and configured app origins send the Authorization header', async (t) => {
  // Only the https app address among the cases depends on this setting; the other allowed origins
  // are local ones.
  const { app } = await makeApp(t, { appOrigins: ['https://app.velmara.example'] });
  // The refused origins include near misses: a host that merely begins with "localhost", and a
  // private network address that isn't this machine's own.
  const cases = [
    { origin: 'http://localhost:4200', allowed: true },
    { origin: 'http://127.0.0.1:8100', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://app.velmara.example', allowed: true },
    { origin: 'http://localhost.evil.example:4200', allowed: false },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://192.168.1.20:4200', allowed: false },
  ];
  for (const c of cases) {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/iam/sent-message/get-list',
      headers: {
        origin: c.origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    const headers = response.headers;
    if (c.allowed) {
      assert.equal(response.statusCode, 204, c.origin);
      // The reply names the asking origin itself, not a wildcard.
      assert.equal(headers['access-control-allow-origin'], c.origin, c.origin);
      // Letter case and spacing of the list don't matter: "Authorization, Content-Type" becomes
      // "authorization" and "content-type" before the comparison.
      const allowedHeaders = String(headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      assert.ok(
        allowedHeaders.includes('authorization') && allowedHeaders.includes('content-type'),
        c.origin,
      );
      assert.match(String(headers['access-control-allow-methods']), /POST/, c.origin);
    } else {
      // The status is left open here, because a browser already blocks the call when this header
      // is missing.
      assert.equal(headers['access-control-allow-origin'], undefined, c.origin);
    }
  }
});

test('what the app was told survives a restart on the same data folder, tokens included', async (t) => {
  const dataDir = tempDataDir(t);
  const previous = process.env['SANDBOX_JWT_SECRET'];
  // With the variable gone and jwtSecret undefined below, the signing secret has to come from the
  // data folder.
  delete process.env['SANDBOX_JWT_SECRET'];
  t.after(() => {
    // A variable that wasn't set stays deleted: assigning undefined to process.env would store the
    // text "undefined".
    if (previous !== undefined) process.env['SANDBOX_JWT_SECRET'] = previous;
  });

  const first = await makeApp(t, { dataDir, jwtSecret: undefined });
  const token = await login(first.app);
  assert.equal(
    (
      await post(
        first.app,
        '/campaigns/recipients/update-seen-status',
        { recipient_id: 105 },
        token,
      )
    ).status,
    200,
  );
  assert.equal(
    (await post(first.app, '/iam/sent-message/delete', { sent_message_id: 6 }, token)).status,
    200,
  );
  const device = { token: 'device-abc', customer_id: 1, app_settings_id: DEMO_APP_SETTINGS_ID };
  assert.equal(
    (await post(first.app, '/auth/create/customer-device-token', device, token)).status,
    200,
  );
  // Read after the three changes, so the list to compare with already lacks the deleted message.
  const before = (await post(first.app, '/iam/sent-message/get-list', { customer_id: 1 }, token))
    .body.data;
  // Closed before the second app opens the same folder, as in a real restart.
  await first.app.close();

  const secretFile = path.join(dataDir, 'jwt-secret');
  // The mask drops the file type bits and keeps the permissions: 0o600 lets the owner read and
  // write, and nobody else.
  assert.equal(fs.statSync(secretFile).mode & 0o777, 0o600);

  const second = await makeApp(t, { dataDir, jwtSecret: undefined });
  // The same token still works: the generated secret was kept, not made anew.
  const after = await post(second.app, '/iam/sent-message/get-list', { customer_id: 1 }, token);
  assert.equal(after.status, 200);
  assert.deepEqual(after.body.data, before);
  // Message 6 stays deleted, and the rest come newest id first.
  assert.deepEqual(
    after.body.data.map((m: { id: number }) => m.id),
    [5, 4, 3, 2, 1],
  );
  assert.match(after.body.data[0].seen, /^\d{4}-\d\d-\d\dT/);
  const devices = withDb(dataDir, (db) =>
    db.prepare('SELECT customer_id, token FROM customer_device_tokens').all(),
  );
  // The strict deepEqual also compares prototypes, so each database row is copied into a plain
  // object first.
  assert.deepEqual(
    devices.map((row) => ({ ...row })),
    [{ customer_id: 1, token: 'device-abc' }],
  );
});

test('an explicit secret that is too short is refused', async (t) => {
  // makeApp itself rejects, before any request: "short" has 5 characters where 32 are needed.
  await assert.rejects(makeApp(t, { jwtSecret: 'short' }), /at least 32 characters/);
});

test('/storage/ follows no link out of its folder', async (t) => {
  const parent = tempDataDir(t);
  const publicDir = path.join(parent, 'public');
  fs.mkdirSync(path.join(publicDir, 'messages'), { recursive: true });
  fs.writeFileSync(path.join(publicDir, 'messages', 'spring.svg'), '<svg/>');
  const { app, dataDir } = await makeApp(t, { publicDir });
  // Links planted to what the server keeps in its data folder.
  fs.symlinkSync(path.join(dataDir, 'velmara.db'), path.join(publicDir, 'db.png'));
  // A link to a whole folder, asked for below both as itself and with a file under it.
  fs.symlinkSync(dataDir, path.join(publicDir, 'data'));
  // The target is relative to the link's own folder, so this one stays inside messages/ and is
  // served.
  fs.symlinkSync('spring.svg', path.join(publicDir, 'messages', 'same.svg'));

  // A link that leads outside gets 400, unlike the 404 for a file that doesn't exist.
  for (const [url, status] of [
    ['/storage/db.png', 400],
    ['/storage/data/velmara.db', 400],
    ['/storage/data', 400],
    ['/storage/messages/same.svg', 200],
  ] as const) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, status, url);
    if (status === 200) assert.equal(response.body, '<svg/>', url);
    else assert.equal(response.json().success, false, url);
  }
});

test('media files are served from /storage/', async (t) => {
  const { app } = await makeApp(t);
  const svg = await app.inject({ method: 'GET', url: '/storage/messages/spring.svg' });
  assert.equal(svg.statusCode, 200);
  assert.equal(svg.headers['content-type'], 'image/svg+xml');
  assert.match(svg.body, /^<svg /);

  // A folder is answered like a missing file, without a listing.
  for (const url of ['/storage/messages/none.svg', '/storage/messages']) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 404, url);
    assert.equal(response.json().success, false, url);
  }
});

test('the log never shows a card number or security code, nor a password or token', async (t) => {
  // Collects the log in memory. Each write is taken as one JSON entry, which the parsing further
  // down relies on.
  const lines: string[] = [];
  const { app } = await makeApp(t, {
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  // A route that logs a whole body, as a careless change might.
  app.post('/log-the-body', async (request) => {
    // The values sit one level down, under `body`, so the redaction has to reach nested fields.
    request.log.info({ body: request.body }, 'a body');
    return { success: true };
  });
  const token = await login(app);
  // Complete and valid, with an expiry year computed as next year so that the card doesn't run
  // out. The payment must succeed for the number and code to pass through the whole reload.
  const payment = {
    app_settings_id: DEMO_APP_SETTINGS_ID,
    profile_id: 1,
    giftcard_id: 11,
    payment_amount: 20,
    card_number: TEST_CARDS.approved,
    cvv: '9417',
    customer_name: 'Dana Demo',
    expiry_month: '09',
    expiry_year: new Date().getFullYear() + 1,
    payment_type: 'credit',
  };
  assert.equal((await post(app, '/giftcard/reload', payment, token)).body.success, true);
  // Adds a token and a password to the payment fields, so one logged body holds all four kinds of
  // value.
  await post(app, '/log-the-body', { ...payment, token, password: 'Secret#123' }, token);

  const log = lines.join('');
  const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'a body');
  assert.equal(logged.body.card_number, '[redacted]');
  assert.equal(logged.body.cvv, '[redacted]');
  assert.equal(logged.body.token, '[redacted]');
  // An ordinary field stays readable, which shows that single fields are replaced and not the
  // whole body.
  assert.equal(logged.body.customer_name, 'Dana Demo');
  // The code is searched for with its quotes, since four bare digits could turn up by chance
  // inside a time or another number.
  for (const secret of [TEST_CARDS.approved, '"9417"', token, 'Secret#123']) {
    assert.equal(log.includes(secret), false, secret);
  }
  // Proves that the reload was logged at all; with an empty log the searches above would pass for
  // nothing.
  assert.match(log, /"url":"\/giftcard\/reload"/);
});
