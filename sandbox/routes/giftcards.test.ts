import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  DEMO_APP_SETTINGS_ID,
  DEMO_CUSTOMER,
  DESIGNS,
  NEW_CUSTOMER,
  OTHER_CUSTOMER,
} from '../seed.ts';
import { login, makeApp, post } from '../test-support.ts';

const LIST = '/giftcards/get-customer-giftcards';

const body = (token: string, profileId: number | string = DEMO_CUSTOMER.id) => ({
  profile_id: profileId,
  token,
  app_settings_id: DEMO_APP_SETTINGS_ID,
});

async function get(app: FastifyInstance, url: string, token?: string) {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, headers: response.headers, raw: response };
}

test('the card list gives the caller’s cards of every kind, with history and QR code', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const reply = await post(app, LIST, body(token), token);
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  const cards = reply.body.data as {
    id: number;
    type: string;
    attributes: Record<string, unknown> & {
      qr_code_path: string;
      transactions: { attributes: { transaction_time: string; type: string; amount: string } }[];
    };
  }[];

  assert.deepEqual(
    cards.map((c) => [
      c.id,
      c.attributes['type'],
      c.attributes['balance'],
      c.attributes['is_welcome_gift'],
    ]),
    [
      [11, 'regular', '25.00', false],
      [12, 'occasional', '40.00', false],
      [13, 'promotional', '5.00', false],
      [14, 'refund', '4.75', false],
      [15, 'promotional', '3.50', true],
    ],
  );
  const [regular, occasional, promotional, , welcome] = cards;
  assert.deepEqual(occasional!.attributes['occasion'], { filename: DESIGNS.birthdayBalloons });
  assert.match(DESIGNS.birthdayBalloons, /\/.* /);
  assert.equal(promotional!.attributes['expiry_date'], '2027-06-30');
  const promotion = promotional!.attributes['promotion'] as {
    filename: string;
    conditions: string;
  };
  assert.equal(promotion.filename, DESIGNS.springPromotion);
  assert.match(promotion.conditions, /\S/);
  assert.deepEqual(welcome!.attributes['promotion'], {
    filename: DESIGNS.welcomePromotion,
    conditions: '',
  });
  assert.equal(regular!.attributes['promotion'], null);
  assert.equal(regular!.attributes['occasion'], null);
  assert.equal(regular!.attributes['ccv'], '318');

  // Newest first, times as "date time", amounts with two decimals.
  assert.deepEqual(
    regular!.attributes.transactions.map((tr) => Object.values(tr.attributes)),
    [
      ['2026-03-09 16:05:12', 'Redemption', '-12.50'],
      ['2026-02-02 08:31:47', 'Redemption', '-12.50'],
      ['2026-01-20 09:14:05', 'Purchase', '50.00'],
    ],
  );

  for (const card of cards) {
    const qr = card.attributes.qr_code_path;
    assert.match(qr, /^<svg width="150px" height="150px" [^>]*viewBox="0 0 \d+ \d+"/);
    assert.equal(qr.split('150px').length - 1, 2);
    assert.doesNotMatch(qr, /<script|on\w+=/i);
  }
  assert.equal(new Set(cards.map((c) => c.attributes.qr_code_path)).size, cards.length);
  const again = await post(app, LIST, body(token), token);
  assert.equal(again.body.data[0].attributes.qr_code_path, regular!.attributes.qr_code_path);
});

test('the second demo customer has no cards yet', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app, NEW_CUSTOMER.email);
  const reply = await post(app, LIST, body(token, NEW_CUSTOMER.id), token);
  assert.deepEqual([reply.status, reply.body], [200, { success: true, data: [] }]);
});

test('the card list is refused unless profile, token and app are the caller’s', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const otherToken = await login(app, OTHER_CUSTOMER.email);
  const cases: [string, unknown, string | undefined, number][] = [
    ['no sign-in', body(token), undefined, 401],
    ['another customer’s profile', body(token, OTHER_CUSTOMER.id), token, 403],
    ['another customer’s token in the body', body(otherToken), token, 403],
    ['a token in the body that is no token', body('not-a-token'), token, 403],
    [
      'an unknown app',
      { ...body(token), app_settings_id: '00000000-0000-0000-0000-000000000000' },
      token,
      404,
    ],
    ['no token in the body', { profile_id: 1, app_settings_id: DEMO_APP_SETTINGS_ID }, token, 400],
    ['an empty profile id', body(token, ''), token, 400],
    ['a body that is a list', [], token, 400],
  ];
  for (const [name, payload, bearer, status] of cases) {
    const reply = await post(app, LIST, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
    assert.equal(typeof reply.body.message, 'string', name);
  }
});

test('the designs are the merchant’s, in two categories, and the caller’s own uploads', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const response = await get(app, '/occasions/get', token);
  assert.equal(response.status, 200);
  const designs = response.raw.json().data as {
    id: number;
    attributes: { filename: string; category: string; owner: string };
  }[];
  assert.deepEqual(
    designs.map((d) => [d.id, d.attributes.category, d.attributes.owner]),
    [
      [1, 'Birthday', 'admin'],
      [2, 'Birthday', 'admin'],
      [3, 'Thank You', 'admin'],
      [4, 'Thank You', 'admin'],
      [5, '', '1'],
    ],
  );
  assert.equal(
    designs[4]!.attributes.filename,
    `occasional/customer/${DEMO_CUSTOMER.id}/my photo.png`,
  );

  const other = await get(app, '/occasions/get', await login(app, OTHER_CUSTOMER.email));
  assert.deepEqual(
    (other.raw.json().data as { id: number }[]).map((d) => d.id),
    [1, 2, 3, 4],
  );
  assert.equal((await get(app, '/occasions/get')).status, 401);
});

test('every picture a card or design points at is served, found by its encoded key', async (t) => {
  const { app } = await makeApp(t);
  const keys = Object.values(DESIGNS);
  for (const key of keys) {
    const response = await get(app, `/storage/designs/${encodeURIComponent(key)}`);
    assert.equal(response.status, 200, key);
    assert.equal(
      response.headers['content-type'],
      key.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      key,
    );
  }
  const logo = await get(app, `/storage/logos/${DEMO_APP_SETTINGS_ID}-logo.png`);
  assert.deepEqual([logo.status, logo.headers['content-type']], [200, 'image/png']);
  assert.deepEqual([...logo.raw.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);
});
