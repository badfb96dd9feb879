/*
 * Tests the in-app message routes: listing, marking as seen and deleting. The tests act through
 * HTTP alone and read the list back to learn what a call changed, logging in as a second customer
 * to show that the other inbox stays as it was. Message ids and recipient ids are separate
 * numbers, message 5 being recipient entry 105, and several cases rest on that difference.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OTHER_CUSTOMER } from '../seed.ts';
import { login, makeApp, post } from '../test-support.ts';

/**
 * Fetches a customer's list and casts it without checking the status. The token must belong to
 * customerId, otherwise the reply is a refusal and the data is not a list.
 */
const list = async (app: Parameters<typeof post>[0], token: string, customerId = 1) =>
  (await post(app, '/iam/sent-message/get-list', { customer_id: customerId }, token)).body.data as {
    id: number;
    recipient_id: number;
    seen: string | null;
    message: {
      type: string;
      body: string;
      media_url: string;
      button_label: string;
      button_url: string;
    };
  }[];

test('the message list gives the caller’s own messages, newest first, with media on this server', async (t) => {
  // The base URL ends in a slash on purpose: the media URL expected below has a single slash
  // before "storage", so the joining must not double it.
  const { app } = await makeApp(t, { publicBaseUrl: 'http://sandbox.test:9000/' });
  const token = await login(app);
  const reply = await post(app, '/iam/sent-message/get-list', { customer_id: '1' }, token);
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  const messages = reply.body.data as Awaited<ReturnType<typeof list>>;

  assert.deepEqual(
    messages.map((m) => [
      m.id,
      m.recipient_id,
      m.message.type,
      m.seen === null ? 'unread' : 'read',
    ]),
    [
      [6, 106, 'text', 'unread'],
      [5, 105, 'image', 'unread'],
      [4, 104, 'image-text', 'read'],
      [3, 103, 'video', 'unread'],
      [2, 102, 'text', 'read'],
      [1, 101, 'image-text', 'unread'],
    ],
  );
  // The body is compared with itself, so its wording is left open while the other fields and the
  // set of keys are pinned.
  assert.deepEqual(messages[0], {
    id: 6,
    recipient_id: 106,
    seen: null,
    message: {
      type: 'text',
      body: messages[0]!.message.body,
      media_url: '',
      button_label: 'Visit our site',
      button_url: 'https://velmara.example/news',
    },
  });
  // The image of message 5 gets this server's base URL, while the video of message 3 below keeps
  // its outside address.
  assert.equal(
    messages[1]!.message.media_url,
    'http://sandbox.test:9000/storage/messages/spring.svg',
  );
  assert.equal(messages[3]!.message.media_url, 'https://www.youtube.com/watch?v=aqz-KE-bpKQ');
  assert.equal(messages[2]!.seen, '2026-04-06T08:15:00.000Z');
  // A label and a link are independent: message 2 has a label without a link, and message 1 a link
  // without a label.
  assert.deepEqual(
    [messages[4]!.message.button_label !== '', messages[4]!.message.button_url],
    [true, ''],
  );
  assert.deepEqual(
    [messages[5]!.message.button_label, messages[5]!.message.button_url !== ''],
    ['', true],
  );

  // Every picture the list points at is really served.
  for (const m of messages.filter((m) =>
    m.message.media_url.startsWith('http://sandbox.test:9000/'),
  )) {
    // inject calls the app in process without a network connection, so the path is enough and the
    // made-up host is never resolved.
    const url = new URL(m.message.media_url).pathname;
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 200, url);
  }

  const others = await post(
    app,
    '/iam/sent-message/get-list',
    { customer_id: OTHER_CUSTOMER.id },
    token,
  );
  assert.equal(others.status, 403);
});

test('marking seen records the first time, and only on the caller’s own entries', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const otherToken = await login(app, OTHER_CUSTOMER.email);
  const startedAt = Date.now();

  // The second id is sent as text, and entry 104 is already seen yet still answers 200. Id 5 is a
  // valid message id but not a recipient id, so its 404 shows which of the two the route looks up.
  const cases = [
    { recipient_id: 105, status: 200 },
    { recipient_id: '103', status: 200 },
    { recipient_id: 104, status: 200 },
    // Another customer's entry answers as one that does not exist.
    { recipient_id: 107, status: 404 },
    { recipient_id: 5, status: 404 },
    { recipient_id: 999, status: 404 },
  ];
  for (const { recipient_id, status } of cases) {
    const reply = await post(
      app,
      '/campaigns/recipients/update-seen-status',
      { recipient_id },
      token,
    );
    assert.equal(reply.status, status, `recipient ${recipient_id}`);
    if (status === 200)
      assert.deepEqual(reply.body, { success: true, message: 'Seen status updated.' });
    else assert.deepEqual(reply.body, { success: false, message: 'Message not found.' });
  }

  const seen = Object.fromEntries((await list(app, token)).map((m) => [m.recipient_id, m.seen]));
  // The new times must be about now, with a second of slack. Entry 104 keeps its seeded time and
  // 106, which was not marked, stays null.
  for (const id of [105, 103])
    assert.ok(Date.parse(seen[id]!) >= startedAt - 1000, `recipient ${id}`);
  assert.equal(seen[104], '2026-04-06T08:15:00.000Z');
  assert.equal(seen[106], null);

  const first = seen[105];
  // Times are kept to the millisecond, so the pause makes sure that a second write would give a
  // different value and fail the comparison below.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await post(app, '/campaigns/recipients/update-seen-status', { recipient_id: 105 }, token);
  assert.equal((await list(app, token)).find((m) => m.recipient_id === 105)!.seen, first);

  // The 404 for entry 107 must also have left it unseen, which its owner's list shows.
  assert.deepEqual(
    (await list(app, otherToken, OTHER_CUSTOMER.id)).map((m) => [m.recipient_id, m.seen]),
    [[107, null]],
  );
});

test('deleting hides the caller’s own message and cannot reach anyone else’s', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const otherToken = await login(app, OTHER_CUSTOMER.email);

  // Message 6 comes up twice because deleting again still answers 200, so a client can safely
  // repeat the call. Message 7 is the other customer's, and 105 is a recipient id rather than a
  // message id.
  const cases = [
    { sent_message_id: 6, status: 200 },
    { sent_message_id: '3', status: 200 },
    { sent_message_id: 6, status: 200 },
    { sent_message_id: 7, status: 404 },
    { sent_message_id: 105, status: 404 },
  ];
  for (const { sent_message_id, status } of cases) {
    const reply = await post(app, '/iam/sent-message/delete', { sent_message_id }, token);
    assert.equal(reply.status, status, `message ${sent_message_id}`);
    if (status === 200)
      assert.deepEqual(reply.body, { success: true, message: 'Message deleted.' });
    else assert.equal(reply.body.success, false);
  }

  // Of the six seeded messages, 6 and 3 are gone and the rest keep their order.
  assert.deepEqual(
    (await list(app, token)).map((m) => m.id),
    [5, 4, 2, 1],
  );
  assert.deepEqual(
    (await list(app, otherToken, OTHER_CUSTOMER.id)).map((m) => m.id),
    [7],
  );
});
