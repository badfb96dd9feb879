/*
 * Checks the product list route from outside, through the whole app and its seeded demo data. Each
 * test builds its own app with makeApp, gets a bearer token from login and hands it to post with
 * the body. The first test reads the list and then fetches every product's picture; the second
 * runs a table of bodies and tokens that pins the status codes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { login, makeApp, post } from '../test-support.ts';

const ALL = '/ecommerce/products/all';

interface ProductReply {
  id: number;
  featured: boolean;
  title: string;
  stock_level?: number;
  price: { data: { raw: { with_tax: number }; formatted: { without_tax: string } } };
}

test('the products stand under result.result: one featured, one sold out, one without stock', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const reply = await post(app, ALL, { merchant_id: 1 }, token);
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  const products = reply.body.result.result as ProductReply[];
  // The `in` test tells a missing key from a zero: product 3 is sold out and sends 0, while
  // product 4 has no stock level and sends no key.
  assert.deepEqual(
    products.map((p) => [p.id, p.featured, 'stock_level' in p ? p.stock_level : 'none']),
    [
      [1, false, 24],
      [2, true, 40],
      [3, false, 0],
      [4, false, 'none'],
      [5, false, 6],
    ],
  );
  const bun = products[0]!;
  assert.equal(bun.price.data.formatted.without_tax, '$4.25');
  // 425 cents at 500 basis points (5%) is 446.25, expected here as whole cents: 4.46.
  assert.equal(bun.price.data.raw.with_tax, 4.46);

  // Every product has its picture at /storage/products/<id>.jpg.
  for (const p of products) {
    const picture = await app.inject({ method: 'GET', url: `/storage/products/${p.id}.jpg` });
    assert.equal(picture.statusCode, 200, `product ${p.id}`);
    assert.equal(picture.headers['content-type'], 'image/jpeg');
    assert.deepEqual([...picture.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
  }
});

test('the product list is refused for another merchant, without sign-in, or malformed', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  // The text '1' counts as an id, while '' fits the schema's string type and is refused by
  // parseId. An empty object lacks the required field.
  const cases: [unknown, string | undefined, number][] = [
    [{ merchant_id: 1 }, undefined, 401],
    [{ merchant_id: 2 }, token, 403],
    [{ merchant_id: '1' }, token, 200],
    [{ merchant_id: '' }, token, 400],
    [{}, token, 400],
  ];
  for (const [payload, bearer, status] of cases) {
    const reply = await post(app, ALL, payload, bearer);
    assert.equal(reply.status, status, JSON.stringify(payload));
  }
});
