/*
 * Checks signing in, how passwords are stored and which tokens a protected route accepts. Tokens
 * from a real login are taken apart or imitated with the test secret, so that a variant can be
 * wrong in a chosen way. The database is opened directly to close accounts and to read the stored
 * hashes, which the tested replies do not show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeJwt, jwtVerify, SignJWT } from 'jose';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD, OTHER_CUSTOMER } from './seed.ts';
import { login, makeApp, post, TEST_SECRET, withDb } from './test-support.ts';

/**
 * The signing library takes the secret as bytes. Tokens signed with this key carry a signature the
 * app accepts, so a refusal must come from their claims.
 */
const key = new TextEncoder().encode(TEST_SECRET);
/**
 * Each refused login must give exactly this body, so the reply does not tell an unknown e-mail
 * from a wrong password or a closed account.
 */
const FAILED = {
  success: false,
  token: null,
  error: { message: 'Invalid email or password.' },
  message: 'Invalid email or password.',
};

test('login answers a token only for the right password of an open account of that app', async (t) => {
  // Differs from the default of one day, so the lifetime check below shows that the option is
  // used.
  const { app, dataDir } = await makeApp(t, { tokenTtlSeconds: 600 });
  withDb(dataDir, (db) =>
    db.prepare("UPDATE customers SET closed_at = '2026-01-01' WHERE id = ?").run(OTHER_CUSTOMER.id),
  );

  const cases = [
    { name: 'right', email: DEMO_CUSTOMER.email, password: DEMO_PASSWORD, ok: true },
    { name: 'e-mail in other case', email: 'Demo@Velmara.TEST', password: DEMO_PASSWORD, ok: true },
    { name: 'wrong password', email: DEMO_CUSTOMER.email, password: 'velmara#2026', ok: false },
    { name: 'unknown e-mail', email: 'nobody@velmara.test', password: DEMO_PASSWORD, ok: false },
    { name: 'empty password', email: DEMO_CUSTOMER.email, password: '', ok: false },
    { name: 'closed account', email: OTHER_CUSTOMER.email, password: DEMO_PASSWORD, ok: false },
    {
      name: 'another app',
      email: DEMO_CUSTOMER.email,
      password: DEMO_PASSWORD,
      app: '00000000-0000-0000-0000-000000000000',
      ok: false,
    },
  ];
  for (const c of cases) {
    const reply = await post(app, '/customer/login', {
      email: c.email,
      user_password: c.password,
      app_settings_id: c.app ?? DEMO_APP_SETTINGS_ID,
    });
    // A refused login also answers 200; the outcome is in `success`.
    assert.equal(reply.status, 200, c.name);
    if (!c.ok) {
      assert.deepEqual(reply.body, FAILED, c.name);
      continue;
    }
    // The token's text cannot be known in advance, so only its type is compared here and its
    // content is verified below.
    assert.deepEqual(
      { ...reply.body, token: typeof reply.body.token },
      {
        success: true,
        token: 'string',
        error: null,
        message: 'Login successful.',
      },
    );
    const { payload, protectedHeader } = await jwtVerify(reply.body.token, key);
    assert.equal(protectedHeader.alg, 'HS256');
    assert.equal(payload.sub, '1');
    assert.deepEqual(payload['context'], { id: 1, role: 'customer' });
    // Both claims are in whole seconds, so the difference is the configured lifetime. The next
    // check divides `Date.now()` by 1000 for the same reason.
    assert.equal(payload.exp! - payload.iat!, 600);
    assert.ok(Math.abs(payload.iat! - Date.now() / 1000) < 5);
  }
});

test('passwords are stored as salted scrypt hashes', async (t) => {
  const { dataDir } = await makeApp(t);
  const hashes = withDb(dataDir, (db) =>
    db
      .prepare('SELECT password_hash FROM customers ORDER BY id')
      .all()
      .map((row) => String(row['password_hash'])),
  );
  assert.equal(hashes.length, 3);
  for (const hash of hashes) {
    // Six parts joined by `$`: the scheme name, three whole numbers and two base64url texts.
    assert.match(hash, /^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    assert.ok(!hash.includes(DEMO_PASSWORD));
  }
  // All three share the demo password, so equal hashes would mean no salt.
  assert.equal(new Set(hashes).size, 3);
});

test('a protected route wants a valid, unexpired bearer token', async (t) => {
  const { app } = await makeApp(t);
  const valid = await login(app);
  // Kept apart so that cases below can join the parts of different tokens.
  const [header, payload, signature] = valid.split('.') as [string, string, string];
  // Claims naming customer 3, later placed between the original header and signature, which no
  // longer fit them.
  const forged = Buffer.from(
    JSON.stringify({ ...decodeJwt(valid), sub: '3', context: { id: 3, role: 'customer' } }),
  ).toString('base64url');
  // Sets no `jti` of its own, so a token has a session only if the claims passed in name one.
  // `exp` is an absolute time in seconds, so `now - 10` has already expired.
  const sign = (claims: Record<string, unknown>, exp: number, secret = key) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(secret);
  const now = Math.floor(Date.now() / 1000);
  const context = { context: { id: 1, role: 'customer' } };

  // The last cases but one have a good signature and lifetime and differ in `jti`: absent,
  // altered, or taken from a session that the other customer's login really started.
  const cases: { name: string; authorization?: string; status: number }[] = [
    { name: 'valid', authorization: `Bearer ${valid}`, status: 200 },
    { name: 'missing', status: 401 },
    { name: 'not bearer', authorization: `Token ${valid}`, status: 401 },
    { name: 'bearer without token', authorization: 'Bearer ', status: 401 },
    { name: 'garbage', authorization: 'Bearer abc.def.ghi', status: 401 },
    { name: 'expired', authorization: `Bearer ${await sign(context, now - 10)}`, status: 401 },
    {
      name: 'payload changed',
      authorization: `Bearer ${header}.${forged}.${signature}`,
      status: 401,
    },
    {
      name: 'signature of another payload',
      authorization: `Bearer ${header}.${payload}.${(await sign(context, now + 60)).split('.')[2]}`,
      status: 401,
    },
    {
      name: 'other secret',
      authorization: `Bearer ${await sign(context, now + 60, new TextEncoder().encode('x'.repeat(40)))}`,
      status: 401,
    },
    {
      name: 'no customer context',
      authorization: `Bearer ${await sign({}, now + 60)}`,
      status: 401,
    },
    {
      name: 'no session',
      authorization: `Bearer ${await sign(context, now + 60)}`,
      status: 401,
    },
    {
      name: 'a session never started',
      authorization: `Bearer ${await sign({ ...context, jti: decodeJwt(valid).jti + 'x' }, now + 60)}`,
      status: 401,
    },
    {
      name: 'a session of someone else',
      authorization: `Bearer ${await sign({ context: { id: 1, role: 'customer' }, jti: decodeJwt(await login(app, OTHER_CUSTOMER.email)).jti }, now + 60)}`,
      status: 401,
    },
    {
      name: 'unsigned',
      authorization: `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`,
      status: 401,
    },
  ];
  for (const c of cases) {
    const response = await app.inject({
      method: 'POST',
      url: '/customer/get-profile',
      payload: { profile_id: 1 },
      headers: c.authorization ? { authorization: c.authorization } : {},
    });
    assert.equal(response.statusCode, c.status, c.name);
    const body = response.json();
    if (c.status === 401) {
      assert.equal(body.success, false, c.name);
      assert.equal(typeof body.message, 'string', c.name);
      assert.ok(body.message.length > 0, c.name);
    } else {
      // The valid case shows that the route itself works, so the 401 replies are due to the
      // tokens.
      assert.equal(body.data.id, 1, c.name);
    }
  }

  // This token also lacks a session, yet the message must name the expiry.
  const expired = await post(
    app,
    '/customer/get-profile',
    { profile_id: 1 },
    await sign(context, now - 10),
  );
  assert.match(expired.body.message, /expired/i);
});

test('a token of an account closed after sign-in is refused', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // Signing in has to come first, since a closed account gets no token. The token stays correctly
  // signed and unexpired, so the refusal depends on the account's state at the time of the
  // request.
  const token = await login(app);
  withDb(dataDir, (db) =>
    db.prepare("UPDATE customers SET closed_at = '2026-05-01' WHERE id = 1").run(),
  );
  assert.equal((await post(app, '/customer/get-profile', { profile_id: 1 }, token)).status, 401);
});
