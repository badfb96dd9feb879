/*
 * Checks that a signed-in customer can read a profile and register a device for their own id and
 * for nobody else's. Requests go through the app with a token from a real login. For devices the
 * test also reads the table directly, because the reply is the same whether or not a row was
 * added.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_APP_SETTINGS_ID, NEW_CUSTOMER, OTHER_CUSTOMER } from '../seed.ts';
import { login, makeApp, post, withDb } from '../test-support.ts';

test('a customer reads their own profile, by number or numeric text, and no one else’s', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const expected = {
    success: true,
    data: {
      id: 1,
      type: 'customer',
      attributes: {
        id: 1,
        name: 'Dana Demo',
        email: 'demo@velmara.test',
        phone: '6045550123',
        address: '1055 Denman Street',
        city: 'Vancouver',
        postal: 'V6G2M1',
        province: 'BC',
        country: 'CA',
      },
    },
  };
  // The id may come as a number or as text; both must lead to the same profile.
  for (const profileId of [1, '1']) {
    const reply = await post(app, '/customer/get-profile', { profile_id: profileId }, token);
    assert.deepEqual(reply.body, expected, `profile_id ${JSON.stringify(profileId)}`);
  }

  const newcomer = await post(
    app,
    '/customer/get-profile',
    { profile_id: 2 },
    await login(app, NEW_CUSTOMER.email),
  );
  // Details that were not filled in come back as empty strings, not as null or absent fields.
  assert.deepEqual(newcomer.body.data.attributes, {
    id: 2,
    name: 'Sam Newcomer',
    email: 'new@velmara.test',
    phone: '',
    address: '',
    city: '',
    postal: '',
    province: '',
    country: 'CA',
  });

  // The last id is answered with the same 403 as an existing customer's, because ownership is
  // checked before any lookup.
  for (const profileId of [OTHER_CUSTOMER.id, '2', 999]) {
    const reply = await post(app, '/customer/get-profile', { profile_id: profileId }, token);
    assert.equal(reply.status, 403, `profile_id ${profileId}`);
    assert.equal(reply.body.success, false);
    assert.equal(typeof reply.body.message, 'string');
  }
});

test('device tokens are kept once per customer and device, only for the caller', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // Copying each row yields a plain object, which matters because the strict deepEqual also
  // compares prototypes.
  const devices = () =>
    withDb(dataDir, (db) =>
      db
        .prepare('SELECT customer_id, token FROM customer_device_tokens ORDER BY id')
        .all()
        .map((row) => ({ ...row })),
    );
  // The body is spread last so that a case can replace the app id.
  const register = (body: Record<string, unknown>) =>
    post(
      app,
      '/auth/create/customer-device-token',
      { app_settings_id: DEMO_APP_SETTINGS_ID, ...body },
      token,
    );

  // The second entry repeats the first token, with the id as text and an extra field. Three
  // accepted calls must therefore leave two rows.
  for (const body of [
    { token: 'fcm-token-1', customer_id: 1 },
    { token: 'fcm-token-1', customer_id: '1', platform: 'android' },
    { token: 'fcm-token-2', customer_id: 1 },
  ]) {
    const reply = await register(body);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { success: true, message: 'Device registered.' });
  }
  const registered = [
    { customer_id: 1, token: 'fcm-token-1' },
    { customer_id: 1, token: 'fcm-token-2' },
  ];
  assert.deepEqual(devices(), registered);

  // The first fails the ownership check and the second the merchant lookup; both come before the
  // device is registered.
  const refused = [
    { body: { token: 'stolen', customer_id: OTHER_CUSTOMER.id }, status: 403 },
    { body: { token: 'stolen', customer_id: 1, app_settings_id: 'no-such-app' }, status: 404 },
  ];
  for (const { body, status } of refused) {
    const reply = await register(body);
    assert.equal(reply.status, status);
    assert.equal(reply.body.success, false);
  }
  assert.deepEqual(devices(), registered);
});
