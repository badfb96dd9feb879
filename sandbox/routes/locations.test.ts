/*
 * Checks the locations route from the outside: a test builds its own app with makeApp, posts an
 * app id and compares the whole reply. The seeded merchant's stores show the shape and order of
 * the data, and a second merchant written straight into the database shows that the two are kept
 * apart. Requests carry no session token.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_APP_SETTINGS_ID, LOCATIONS } from '../seed.ts';
import { makeApp, post, withDb } from '../test-support.ts';

/**
 * The path ends in "get" but is called with POST, because the app id travels in the body.
 */
const GET = '/locations/get';

// The app's first map view: centred at 49.3252233, -123.1338166, zoom 10.
const inFirstView = (lat: number, lng: number) =>
  Math.abs(lat - 49.3252233) < 0.2 && Math.abs(lng + 123.1338166) < 0.3;

test('the demo café’s three stores, open to visitors, one with its coordinates as text', async (t) => {
  const { app } = await makeApp(t);
  // No token is passed, so this call fails if the route ever starts to demand a session.
  const reply = await post(app, GET, { app_settings_id: DEMO_APP_SETTINGS_ID });
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  const locations = reply.body.data as {
    id: number;
    type: string;
    attributes: Record<string, unknown>;
  }[];
  assert.deepEqual(
    locations.map((l) => [l.id, l.type, l.attributes['name'], l.attributes['city']]),
    [
      [201, 'location', 'Velmara Downtown', 'Vancouver'],
      [202, 'location', 'Velmara Lonsdale Quay', 'North Vancouver'],
      [203, 'location', 'Velmara Kitsilano', 'Vancouver'],
    ],
  );
  // Strict equality tells '49.2684' from 49.2684, so turning the stored text into a number on the
  // way out would fail here. The id must not appear among the attributes either.
  assert.deepEqual(locations[2]!.attributes, {
    name: 'Velmara Kitsilano',
    address: '2198 West 4th Avenue',
    city: 'Vancouver',
    province: 'BC',
    postal: 'V6K 1N6',
    latitude: '49.2684',
    longitude: '-123.1581',
  });
  assert.deepEqual(
    locations.map((l) => [typeof l.attributes['latitude'], typeof l.attributes['longitude']]),
    [
      ['number', 'number'],
      ['number', 'number'],
      ['string', 'string'],
    ],
  );
  // Number() accepts both forms of coordinate. The third store lies about 0.057 degrees of
  // latitude and 0.024 of longitude from the centre, well inside the limits of 0.2 and 0.3.
  for (const l of locations) {
    const lat = Number(l.attributes['latitude']);
    const lng = Number(l.attributes['longitude']);
    assert.ok(inFirstView(lat, lng), `${l.id} at ${lat}, ${lng}`);
  }
});

test('the locations of an unknown app are refused, and a malformed body too', async (t) => {
  const { app } = await makeApp(t);
  // A body that fits the schema but names no merchant gives 404; one that breaks the schema gives
  // 400 before the handler runs.
  const cases: [unknown, number, RegExp][] = [
    [{ app_settings_id: '00000000-0000-0000-0000-000000000000' }, 404, /Unknown app/],
    [{ app_settings_id: '' }, 400, /app_settings_id/],
    [{}, 400, /app_settings_id/],
  ];
  for (const [payload, status, message] of cases) {
    const reply = await post(app, GET, payload);
    assert.equal(reply.status, status, JSON.stringify(payload));
    assert.equal(reply.body.success, false);
    assert.match(reply.body.message, message);
    assert.equal(reply.body.data, undefined);
  }
});

test('each store comes with all of its fields, in the same order, and only its merchant’s', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // With a single merchant in the table, a list that forgot to filter by merchant would still
  // pass.
  withDb(dataDir, (db) =>
    db.exec(`INSERT INTO merchants (id, app_settings_id, name) VALUES (2, 'other-app', 'Other');
             INSERT INTO merchant_locations (id, merchant_id, name, address, city, province,
               postal, latitude, longitude, position)
             VALUES (299, 2, 'Elsewhere', '1 Main Street', 'Victoria', 'BC', 'V8W 1A1', 48.4, -123.3, 0)`),
  );
  const ours = await post(app, GET, { app_settings_id: DEMO_APP_SETTINGS_ID });
  assert.deepEqual(
    ours.body.data,
    LOCATIONS.map(({ id, ...attributes }) => ({ id, type: 'location', attributes })),
  );
  // deepEqual ignores the order of keys, so the order is compared separately through Object.keys.
  const fields = ['name', 'address', 'city', 'province', 'postal', 'latitude', 'longitude'];
  for (const l of ours.body.data) assert.deepEqual(Object.keys(l.attributes), fields, l.id);

  const theirs = await post(app, GET, { app_settings_id: 'other-app' });
  assert.deepEqual(theirs.body, {
    success: true,
    data: [
      {
        id: 299,
        type: 'location',
        attributes: {
          name: 'Elsewhere',
          address: '1 Main Street',
          city: 'Victoria',
          province: 'BC',
          postal: 'V8W 1A1',
          latitude: 48.4,
          longitude: -123.3,
        },
      },
    ],
  });
});
