/*
 * Sends complete requests to an app built on a fresh data folder and checks which characters its
 * text fields take and which they refuse. Control characters, line separators and direction
 * overrides must bring a 400 with an exact reason, while accented letters and right-to-left
 * scripts pass. A refusal is not trusted on the reply alone: the tests also read the database
 * through `withDb` and the outbox in the same folder, to see that nothing was stored or mailed.
 * Those readings have to come before the accepted requests, which leave traces of their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createOutbox } from './outbox.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER } from './seed.ts';
import { login, makeApp, post, withDb } from './test-support.ts';

/** Each takes the place of one character of a valid value, so that every other rule holds. */
const CONTROLS = [
  // C0 controls and DEL
  '\r',
  '\n',
  '\u0000',
  '\t',
  '\u001b',
  '\u007f',
  // C1 controls, U+0085 (a line break to some mail handling) among them
  '\u0080',
  '\u0085',
  '\u009f',
  // Line and paragraph separators
  '\u2028',
  '\u2029',
  // Direction embeddings, overrides and isolates
  '\u202a',
  '\u202e',
  '\u2066',
  '\u2069',
];

// The bodies below serve twice. One field at a time is spoiled to provoke a refusal, and at the
// end the same bodies go out untouched, which proves that the earlier 400s came from the inserted
// character and not from some other flaw in the body.
test('control characters in a one-line field are refused on every route that takes one', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // A name in `fields` must also be a key of `body`: a misspelt one would be read as undefined and
  // tested as the text "undefined". Passwords, `message` and `message_type` are left out of
  // `fields`, so this test claims nothing about them.
  const routes: { url: string; body: Record<string, unknown>; fields: string[] }[] = [
    { url: '/merchant/services', body: { app_id: DEMO_APP_SETTINGS_ID }, fields: ['app_id'] },
    {
      url: '/merchant/get-app-data',
      body: { app_settings_id: DEMO_APP_SETTINGS_ID },
      fields: ['app_settings_id'],
    },
    {
      url: '/customer/login',
      body: {
        email: DEMO_CUSTOMER.email,
        user_password: 'x',
        app_settings_id: DEMO_APP_SETTINGS_ID,
      },
      fields: ['email', 'app_settings_id'],
    },
    {
      url: '/customer/create',
      body: {
        email: 'robin@example.com',
        customer_name: 'Robin Newman',
        phone: '6045551234',
        address: '1 Main Street',
        postal: 'V6G1Y6',
        city: 'Vancouver',
        province: 'BC',
        country: 'CA',
        user_password: 'Pa.ss*(1',
        confirm: 'Pa.ss*(1',
        app_id: DEMO_APP_SETTINGS_ID,
      },
      fields: [
        'email',
        'customer_name',
        'phone',
        'address',
        'postal',
        'city',
        'province',
        'country',
        'app_id',
      ],
    },
    {
      url: '/customer/update',
      body: {
        profile_id: 1,
        customer_name: 'Dana Renamed',
        email: DEMO_CUSTOMER.email,
        phone: '6045550123',
        address: '1 Main Street',
        city: 'Vancouver',
        postal: 'V6G2M1',
        country: 'CA',
        province: 'BC',
      },
      fields: [
        'customer_name',
        'email',
        'phone',
        'address',
        'city',
        'postal',
        'country',
        'province',
      ],
    },
    {
      url: '/auth/create/customer-device-token',
      body: { token: 'device-1', customer_id: 1, app_settings_id: DEMO_APP_SETTINGS_ID },
      fields: ['token', 'app_settings_id'],
    },
    {
      url: '/giftcards/get-customer-giftcards',
      body: { profile_id: 1, token, app_settings_id: DEMO_APP_SETTINGS_ID },
      fields: ['token', 'app_settings_id'],
    },
    {
      url: '/merchant/contact-us',
      body: {
        email: 'visitor@example.com',
        customer_name: 'Robin Visitor',
        message: 'Hello there',
        message_type: 'general',
        app_settings_id: DEMO_APP_SETTINGS_ID,
      },
      fields: ['email', 'customer_name', 'app_settings_id'],
    },
    {
      url: '/portal/api/password/email',
      body: { email: DEMO_CUSTOMER.email, type: 'customer', app_settings_id: DEMO_APP_SETTINGS_ID },
      fields: ['email', 'type', 'app_settings_id'],
    },
  ];
  // 31 fields times 15 characters makes 465 requests, sent one after another.
  for (const route of routes) {
    for (const field of route.fields) {
      for (const control of CONTROLS) {
        const valid = String(route.body[field]);
        // Swaps the second character and keeps the length, so a two-letter province stays two
        // long: "BC" becomes "B" plus the control. Values in `fields` therefore need at least two
        // characters.
        const value = valid.slice(0, 1) + control + valid.slice(2);
        const label = `${route.url} ${field} ${JSON.stringify(value)}`;
        // The bearer token in the header stays valid even when the body's own `token` field is the
        // one being spoiled, so the refusal can be pinned on the field.
        const reply = await post(app, route.url, { ...route.body, [field]: value }, token);
        assert.equal(reply.status, 400, label);
        assert.equal(reply.body.success, false, label);
        // The contact form's address is checked as an e-mail address, which refuses them too.
        const why =
          route.url === '/merchant/contact-us' && field === 'email'
            ? 'must match format "email"'
            : 'must be one line of text without control or text direction characters';
        // Comparing the whole message shows which rule refused the value; a 400 for a length or a
        // missing field would not pass.
        assert.equal(reply.body.message, `Field "${field}" ${why}.`, label);
      }
    }
  }

  // A header smuggled into the contact e-mail's subject through the name.
  const smuggled = await post(app, '/merchant/contact-us', {
    ...routes.find((r) => r.url === '/merchant/contact-us')!.body,
    customer_name: 'Bob\r\nBcc: x@y.z',
  });
  assert.equal(smuggled.status, 400);

  // Read before the plain bodies are sent, because those ask for a new customer, a new name for
  // customer 1, a device and a contact message.
  const stored = withDb(dataDir, (db) => ({
    customers: db.prepare('SELECT COUNT(*) AS n FROM customers').get()!['n'],
    name: db.prepare('SELECT name FROM customers WHERE id = 1').get()!['name'],
    devices: db.prepare('SELECT COUNT(*) AS n FROM customer_device_tokens').get()!['n'],
    contact: db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get()!['n'],
  }));
  // Three customers is the seeded number, and "Dana Demo" the seeded name, where the update body
  // would have put "Dana Renamed".
  assert.deepEqual(stored, { customers: 3, name: 'Dana Demo', devices: 0, contact: 0 });
  assert.deepEqual(createOutbox(dataDir).list(), []);

  // The same bodies with plain text go through.
  for (const route of routes) {
    // Status 200 shows that the body passed the format checks, not that the request succeeded: the
    // login body carries a wrong password, and that refusal is also sent with status 200.
    const reply = await post(app, route.url, route.body, token);
    assert.equal(reply.status, 200, route.url);
  }
});

test('one-line fields take any other text; a message body keeps its lines but no NUL', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const update = await post(
    app,
    '/customer/update',
    {
      profile_id: 1,
      customer_name: 'Zoë Ångström-Ōta',
      email: DEMO_CUSTOMER.email,
      phone: '6045550123',
      address: '1055 Rue Saint-Denis, app. 3 « B »',
      city: 'Montréal',
      postal: 'H2X 3K8',
      country: 'CA',
      province: 'QC',
    },
    token,
  );
  // The name comes back character for character, so nothing was stripped or folded to plain
  // letters on the way.
  assert.equal(update.body.data.attributes.name, 'Zoë Ångström-Ōta');

  const contact = (message: string) =>
    post(app, '/merchant/contact-us', {
      email: 'visitor@example.com',
      customer_name: 'Robin Visitor',
      message,
      message_type: 'feedback',
      app_settings_id: DEMO_APP_SETTINGS_ID,
    });
  // Covers the three characters a message may hold beyond one-line text: CR, LF and tab.
  const lines = 'Hello,\r\n\tthe buns are great.\nThanks!';
  assert.equal((await contact(lines)).body.success, true);
  // The message must start on a line of its own, close the mail, and keep its mix of CRLF and bare
  // LF.
  assert.ok(createOutbox(dataDir).list()[0]!.text.endsWith(`\n${lines}`));
  // U+0007, U+009B and U+2067 are not in `CONTROLS`; they check that whole ranges are refused
  // rather than a few listed characters.
  const bad = [
    '\u0000',
    '\u0007',
    '\u007f',
    '\u0085',
    '\u009b',
    '\u2028',
    '\u2029',
    '\u202e',
    '\u2067',
  ];
  for (const character of bad) {
    const reply = await contact(`Hello${character}there`);
    assert.equal(reply.status, 400, JSON.stringify(character));
    assert.match(
      reply.body.message,
      /"message" must not contain control or text direction characters other than line breaks and tabs/,
    );
  }
  // The one mail is from the accepted message; the nine refused ones added none.
  assert.equal(createOutbox(dataDir).list().length, 1);
});

test('a name that would turn a mail subject around never reaches one', async (t) => {
  // `testHooks` is set for the `/__test/gift-card` route, whose mail carries the sender's name in
  // its subject.
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  // Shows as "Annexe.jpg" where the override is obeyed.
  for (const name of ['Ann\u202egpj.exe', 'Ann\u2067gpj.exe', 'Ann\u0085Bcc: x@y.z']) {
    const gift = await post(app, '/__test/gift-card', {
      recipient: 'friend@velmara.test',
      sender_name: name,
    });
    assert.equal(gift.status, 400, JSON.stringify(name));
    const contact = await post(app, '/merchant/contact-us', {
      email: 'visitor@example.com',
      customer_name: name,
      message: 'Hello',
      message_type: 'general',
      app_settings_id: DEMO_APP_SETTINGS_ID,
    });
    assert.equal(contact.status, 400, JSON.stringify(name));
  }
  assert.deepEqual(createOutbox(dataDir).list(), []);
  // Letters of right-to-left scripts are text like any other.
  const hebrew = await post(app, '/__test/gift-card', {
    recipient: 'friend@velmara.test',
    sender_name: 'דנה',
  });
  // Only the invisible direction characters are refused, so a Hebrew name opens the subject
  // unchanged.
  assert.equal(hebrew.body.data.mail.subject, 'דנה has sent you a Velmara gift card');
});
