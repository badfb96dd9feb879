/*
 * Exercises the two merchant routes against the seeded demo merchant: its list of services, its
 * app data, and the refusal both give for an unknown app. No test logs in, so the routes are shown
 * to work without a session.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_APP_SETTINGS_ID } from '../seed.ts';
import { makeApp, post } from '../test-support.ts';

test('services lists the merchant modules in their order', async (t) => {
  const { app } = await makeApp(t);
  const reply = await post(app, '/merchant/services', {
    app_id: DEMO_APP_SETTINGS_ID,
    platform: 'ios',
  });
  assert.equal(reply.status, 200);
  // The ids are expected to run from 1 in list order, so Giftcards is 1 and Ecommerce is 4; a
  // change of order or numbering fails here.
  assert.deepEqual(reply.body, {
    success: true,
    data: ['Giftcards', 'Loyalty', 'IAM', 'Ecommerce'].map((name, index) => ({
      id: index + 1,
      type: 'service',
      attributes: { name },
    })),
  });
});

test('app data gives the merchant, its social links in order and the welcome gift conditions', async (t) => {
  const { app } = await makeApp(t);
  const { status, body } = await post(app, '/merchant/get-app-data', {
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  assert.equal(status, 200);
  // Object.keys keeps insertion order and deepEqual compares arrays by position, so this pins the
  // order of the fields and rules out extra ones.
  assert.deepEqual(Object.keys(body), [
    'success',
    'merchant_id',
    'merchant_name',
    'social_media_links',
    'welcome_gift_conditions',
  ]);
  assert.equal(body.success, true);
  assert.equal(body.merchant_id, 1);
  assert.equal(body.merchant_name, 'Velmara Demo Café');
  assert.deepEqual(Object.keys(body.social_media_links), ['facebook', 'instagram', 'youtube']);
  // Each key must match the host of its own link, which catches URLs stored under the wrong
  // network.
  for (const [network, url] of Object.entries(body.social_media_links)) {
    assert.ok(String(url).startsWith(`https://www.${network}.com/`), network);
  }
  assert.match(body.welcome_gift_conditions, /\w+ .*\.$/);
});

test('an unknown app is a 404 on both merchant routes', async (t) => {
  const { app } = await makeApp(t);
  for (const [url, payload] of [
    ['/merchant/services', { app_id: 'no-such-app' }],
    ['/merchant/get-app-data', { app_settings_id: 'no-such-app' }],
  ] as const) {
    const reply = await post(app, url, payload);
    assert.equal(reply.status, 404, url);
    // The whole body is compared, so nothing about a merchant may accompany the refusal.
    assert.deepEqual(reply.body, { success: false, message: 'Unknown app' }, url);
  }
});
