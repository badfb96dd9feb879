/*
 * Checks the loyalty profile route for a customer with points, one without, and callers who may
 * not see the profile. Tests log in first and pass the token on to post, as the route compares the
 * caller with the customer_id in the body.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO_CUSTOMER, NEW_CUSTOMER, OTHER_CUSTOMER } from '../seed.ts';
import { login, makeApp, post } from '../test-support.ts';

const PROFILE = '/loyalty/customer-profile/get';

test('the loyalty profile stands at the top of the reply, its id not the customer’s', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  // The id goes out as text here and as a number in the next test, so both forms stay accepted.
  const reply = await post(app, PROFILE, { customer_id: String(DEMO_CUSTOMER.id) }, token);
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  assert.equal(reply.body.data, undefined);
  assert.equal(reply.body.profile.id, 7301);
  assert.notEqual(reply.body.profile.id, DEMO_CUSTOMER.id);
  assert.equal(reply.body.profile.balance, 340);
});

test('a customer without points yet is told so, as a refusal', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app, NEW_CUSTOMER.email);
  const reply = await post(app, PROFILE, { customer_id: NEW_CUSTOMER.id }, token);
  // Having no points is an ordinary answer: status 200 with success false, not an error status.
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, false);
  assert.equal(reply.body.profile, undefined);
});

test('the loyalty profile is refused unless it is the caller’s', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  // The cases follow the order of the route's checks backwards from none: no session gives 401
  // whatever the body says, someone else's id gives 403, and a malformed id gives 400 even with a
  // valid token.
  const cases: [unknown, string | undefined, number][] = [
    [{ customer_id: 1 }, undefined, 401],
    [{ customer_id: OTHER_CUSTOMER.id }, token, 403],
    [{ customer_id: '' }, token, 400],
    [{}, token, 400],
    [{ customer_id: true }, token, 400],
  ];
  for (const [payload, bearer, status] of cases) {
    const reply = await post(app, PROFILE, payload, bearer);
    assert.equal(reply.status, status, JSON.stringify(payload));
    assert.equal(reply.body.success, false);
  }
});
