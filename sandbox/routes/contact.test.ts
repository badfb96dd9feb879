/*
 * Drives the contact route through an app created for each test, with requests injected instead of
 * sent over a socket. The tests post variations of one valid form and then look at two things: the
 * reply, and the outbox reopened from that app's data folder. The tests on refusals rely on both,
 * because a refused form must leave no mail behind. The limit test also reaches into the database
 * to age the stored messages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_APP_SETTINGS_ID } from '../seed.ts';
import { makeApp, withDb, type Reply } from '../test-support.ts';
import { CONTACT_SENT, CONTACT_TOO_OFTEN, MERCHANT_CONTACT_ADDRESS } from './contact.ts';
import { createOutbox } from '../outbox.ts';

/**
 * A form that passes as it stands. Tests spread it and change what they are about, so a refusal
 * can be traced to that change.
 */
const FORM = {
  email: 'visitor@example.com',
  customer_name: 'Robin Visitor',
  message: 'Do you roast decaf beans too?',
  message_type: 'general',
  app_settings_id: DEMO_APP_SETTINGS_ID,
};

/**
 * The address defaults to loopback, so calls that leave it out count as one sender for the limit.
 */
async function send(
  app: FastifyInstance,
  payload: object,
  remoteAddress = '127.0.0.1',
): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url: '/merchant/contact-us',
    payload,
    remoteAddress,
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

test('a visitor without a session writes to the merchant; the message lands in the outbox', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const reply = await send(app, { ...FORM, message_type: 'technical' });
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.body, { success: true, message: CONTACT_SENT });
  // A second outbox over the same data folder reads what the app's own outbox wrote.
  const mails = createOutbox(dataDir).list();
  assert.equal(mails.length, 1);
  assert.equal(mails[0]?.to, MERCHANT_CONTACT_ADDRESS);
  assert.match(mails[0]!.subject, /Technical Support from Robin Visitor/);
  // The m flag lets ^ and $ match at line breaks, as this line is one of several in the text.
  assert.match(mails[0]!.text, /^From: Robin Visitor <visitor@example\.com>$/m);
  assert.ok(mails[0]!.text.endsWith(`\n${FORM.message}`));
});

test('bad input is refused with a 400 and a message, and nothing is sent', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const without = (field: keyof typeof FORM) =>
    Object.fromEntries(Object.entries(FORM).filter(([key]) => key !== field));
  // The lengths sit just outside the bounds: 21 characters against a maximum of 20, and 2 against
  // a minimum of 3. The five blanks are long enough, so they test the rule for a visible
  // character.
  const cases: [string, object, RegExp][] = [
    ['an unknown subject', { ...FORM, message_type: 'complaint' }, /message_type/],
    ['no e-mail', without('email'), /Missing field "email"/],
    ['no name', without('customer_name'), /Missing field "customer_name"/],
    ['no message', without('message'), /Missing field "message"/],
    ['no subject', without('message_type'), /Missing field "message_type"/],
    ['a malformed e-mail', { ...FORM, email: 'visitor@' }, /email/],
    ['a name of 21 characters', { ...FORM, customer_name: 'x'.repeat(21) }, /customer_name/],
    ['a message of 2 characters', { ...FORM, message: 'Hi' }, /message/],
    ['a blank message', { ...FORM, message: '     ' }, /message/],
  ];
  for (const [label, payload, pattern] of cases) {
    const reply = await send(app, payload);
    assert.equal(reply.status, 400, label);
    assert.equal(reply.body.success, false, label);
    assert.match(reply.body.message, pattern, label);
  }
  // This form passes the schema and fails at the merchant lookup, hence a 404 where the cases
  // above get a 400.
  const unknownApp = await send(app, { ...FORM, app_settings_id: 'no-such-app' });
  assert.equal(unknownApp.status, 404);
  assert.deepEqual(createOutbox(dataDir).list(), []);
});

test('a name and a message of exactly 3 characters are accepted', async (t) => {
  const { app } = await makeApp(t);
  const reply = await send(app, { ...FORM, customer_name: 'Ana', message: 'Hi!' });
  assert.equal(reply.body.success, true);
});

test('a sender who writes more than three times a minute is refused until the minute has passed', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // These three find 0, 1 and 2 earlier messages. The next one finds 3, which is the limit.
  for (let i = 0; i < 3; i++) {
    assert.equal((await send(app, FORM)).body.success, true, `message ${i + 1}`);
  }
  // By e-mail address from another network, and by network address under another e-mail.
  for (const [payload, address] of [
    [FORM, '10.0.0.9'],
    [{ ...FORM, email: 'someone.else@example.com' }, '127.0.0.1'],
  ] as const) {
    const refused = await send(app, payload, address);
    // Being too frequent is answered with a 200 and success false, unlike a malformed form.
    assert.equal(refused.status, 200);
    assert.deepEqual(refused.body, { success: false, message: CONTACT_TOO_OFTEN });
  }
  assert.equal(createOutbox(dataDir).list().length, 3);
  // Someone else on another network is not held up.
  const other = await send(app, { ...FORM, email: 'other@example.com' }, '10.0.0.10');
  assert.equal(other.body.success, true);

  // Ageing the rows stands in for waiting: the route counts by created_at, so the old messages
  // drop out of the window.
  withDb(dataDir, (db) =>
    db.exec(`UPDATE contact_messages SET created_at = '2000-01-01T00:00:00.000Z'`),
  );
  assert.equal((await send(app, FORM)).body.success, true);
});
