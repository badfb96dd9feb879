/*
 * Runs the password-reset flow against an app held in memory, from the request for an e-mail to
 * signing in with the new password. The tests ask for a link through the API, read it back from
 * the outbox in the app's data folder, and post to the page it opens. Because the mail work
 * happens after the reply, the outbox and the link table are read only once that work has been
 * waited for, except where the test is about that very order. The database is edited directly to
 * close an account or to age a link. The last test checks the escaping done by the template that
 * builds the pages.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from '../outbox.ts';
import { html } from '../pages.ts';
import { RESET_REQUESTED } from './portal.ts';
import { DEMO_APP_SETTINGS_ID, DEMO_CUSTOMER, DEMO_PASSWORD, OTHER_CUSTOMER } from '../seed.ts';
import { afterReplies, makeApp, post, withDb } from '../test-support.ts';

/**
 * Twelve characters, so it falls within the 8 to 15 that the reset page accepts.
 */
const NEW_PASSWORD = 'Fresh.pass*1';

/** Asks for a reset e-mail, and waits for the mail work that follows the reply. */
const askReset = async (app: FastifyInstance, email: string, type = 'customer') => {
  const reply = await post(app, '/portal/api/password/email', {
    email,
    type,
    app_settings_id: DEMO_APP_SETTINGS_ID,
  });
  // Without this wait a test could read the outbox before the e-mail is in it.
  await afterReplies();
  return reply;
};

/**
 * Gives the reply's `success` flag, so a test can state which of two passwords the account has at
 * that moment.
 */
const signIn = async (app: FastifyInstance, password: string) =>
  (
    await post(app, '/customer/login', {
      email: DEMO_CUSTOMER.email,
      user_password: password,
      app_settings_id: DEMO_APP_SETTINGS_ID,
    })
  ).body.success;

/**
 * Posts the body as a browser's form would. `again` defaults to the same password, so only the
 * test of differing passwords needs to pass it.
 */
const setPassword = (app: FastifyInstance, url: string, password: string, again = password) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ password, password_confirmation: again }).toString(),
  });

function resetLinks(dataDir: string): string[] {
  return createOutbox(dataDir)
    .list()
    .map((mail) => /http:\/\/localhost:8787(\/portal\/reset\/[\w-]+)/.exec(mail.text)?.[1] ?? '');
}

test('a reset request answers alike for every address and mails only an open account', async (t) => {
  // More requests from one network than it may send an hour.
  const { app, dataDir } = await makeApp(t, {
    limits: { mailsPerAddress: { max: 10, windowMs: 60_000 } },
  });
  // The row stays and only gets a closing date, so this address is known but has no open account.
  withDb(dataDir, (db) =>
    db.prepare("UPDATE customers SET closed_at = '2026-05-01' WHERE id = ?").run(OTHER_CUSTOMER.id),
  );
  const replies = [
    await askReset(app, DEMO_CUSTOMER.email),
    await askReset(app, 'nobody@velmara.test'),
    await askReset(app, OTHER_CUSTOMER.email),
    await askReset(app, DEMO_CUSTOMER.email, 'merchant'),
  ];
  // An open account, an unknown address, a closed account and a wrong `type` must be impossible to
  // tell apart by status or body.
  for (const reply of replies) {
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, replies[0]!.body);
  }
  assert.equal(replies[0]!.body.success, true);
  // Four requests, one e-mail: only the first named an open account with the type `customer`.
  const mails = createOutbox(dataDir).list();
  assert.deepEqual(
    mails.map((m) => m.to),
    [DEMO_CUSTOMER.email],
  );
  assert.match(mails[0]!.text, /Hello Dana Demo/);
  assert.ok(resetLinks(dataDir)[0]);

  // The first body lacks `type`; the second has an address of 321 characters, one more than the
  // schema allows. Neither refusal depends on whether an account exists.
  for (const body of [{ email: 'x@y.z' }, { email: 'x'.repeat(321), type: 'customer' }]) {
    const reply = await post(app, '/portal/api/password/email', {
      app_settings_id: DEMO_APP_SETTINGS_ID,
      ...body,
    });
    assert.equal(reply.status, 400);
  }
});

test('a reset request is answered before its address is looked up, its link written or its e-mail sent', async (t) => {
  const { app, dataDir } = await makeApp(t, {
    limits: { mailsPerAddress: { max: 10, windowMs: 60_000 } },
  });
  const links = () =>
    withDb(dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM customer_links').get()!['n']);
  const outbox = createOutbox(dataDir);
  // Several known and unknown addresses at the same moment: none of their replies waited.
  const asked = [DEMO_CUSTOMER.email, 'nobody@velmara.test', OTHER_CUSTOMER.email, 'x@y.test'];
  // Uses `post` directly, because `askReset` would wait for the mail work whose absence is checked
  // next.
  const replies = await Promise.all(
    asked.map((email) =>
      post(app, '/portal/api/password/email', {
        email,
        type: 'customer',
        app_settings_id: DEMO_APP_SETTINGS_ID,
      }),
    ),
  );
  assert.equal(links(), 0);
  assert.deepEqual(outbox.list(), []);
  for (const reply of replies) assert.deepEqual(reply.body, replies[0]!.body);
  await afterReplies();
  // Both seeded customers are open here, so two of the four addresses get a link.
  assert.equal(links(), 2);
  // Sorted, so that the order in which the e-mails were written does not matter.
  assert.deepEqual(
    outbox
      .list()
      .map((m) => m.to)
      .sort(),
    [DEMO_CUSTOMER.email, OTHER_CUSTOMER.email],
  );
});

test('a reset e-mail the outbox cannot take is logged and written later; the answer stood', async (t) => {
  const lines: string[] = [];
  const { app, dataDir } = await makeApp(t, {
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
    mailRetryMs: 50,
  });
  // The outbox folder's place is taken by a file.
  const outboxDir = path.join(dataDir, 'outbox');
  // Nothing can be written inside a folder whose path is a plain file, so the first delivery
  // fails.
  fs.writeFileSync(outboxDir, '');
  const reply = await askReset(app, DEMO_CUSTOMER.email);
  assert.deepEqual(reply.body, { success: true, message: RESET_REQUESTED });
  // The log lines are JSON with numeric levels, where 50 is an error and anything higher is worse.
  const errors = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
  assert.equal(errors.length, 1);
  assert.match(errors[0].msg, /could not be written to the outbox/);

  fs.rmSync(outboxDir);
  // The retry delay was set to 50 ms above, so 150 ms leaves room for another attempt now that the
  // path is free.
  await sleep(150);
  const [link] = resetLinks(dataDir);
  assert.ok(link, 'the e-mail came with its link');
  assert.equal((await setPassword(app, link, NEW_PASSWORD)).statusCode, 200);
});

test('the reset link opens a page that sets a new password once', async (t) => {
  const { app, dataDir } = await makeApp(t);
  await askReset(app, DEMO_CUSTOMER.email);
  const [link] = resetLinks(dataDir);
  assert.ok(link);

  // Opening the page must not use the link up: the same link is posted to below.
  const page = await app.inject({ method: 'GET', url: link });
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
  // The page's address contains the token, so the browser must not pass it on as a referrer.
  assert.equal(page.headers['referrer-policy'], 'no-referrer');
  assert.equal(page.headers['cache-control'], 'no-store');
  assert.match(page.body, /<form method="post">/);
  assert.doesNotMatch(page.body, /<script/);

  // Differing passwords, then 5 characters, then 16, one over the maximum. Each refusal leaves the
  // link usable, which the successful post after the loop relies on.
  for (const [password, again, error] of [
    [NEW_PASSWORD, 'Fresh.pass*2', /The two passwords differ/],
    ['short', 'short', /8 to 15 characters/],
    ['x'.repeat(16), 'x'.repeat(16), /8 to 15 characters/],
  ] as const) {
    const refused = await setPassword(app, link, password, again);
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, error);
  }
  assert.equal(await signIn(app, DEMO_PASSWORD), true);

  const done = await setPassword(app, link, NEW_PASSWORD);
  assert.equal(done.statusCode, 200);
  assert.match(done.body, /Your password has been changed/);
  assert.equal(await signIn(app, DEMO_PASSWORD), false);
  assert.equal(await signIn(app, NEW_PASSWORD), true);

  // Once used, the link is dead both for opening the page and for posting to it.
  assert.equal((await app.inject({ method: 'GET', url: link })).statusCode, 410);
  assert.equal((await setPassword(app, link, 'Another.pass1')).statusCode, 410);
  assert.equal(await signIn(app, NEW_PASSWORD), true);
});

test('a reset link stops working when it expires, or when a newer one is sent', async (t) => {
  const { app, dataDir } = await makeApp(t);
  await askReset(app, DEMO_CUSTOMER.email);
  await askReset(app, DEMO_CUSTOMER.email);
  // Relies on the outbox listing the older e-mail first.
  const [first, second] = resetLinks(dataDir);
  assert.equal((await setPassword(app, first!, NEW_PASSWORD)).statusCode, 410);
  // Only a GET, so the second link is still unused and the 410 below can come only from its
  // expiry.
  assert.equal((await app.inject({ method: 'GET', url: second! })).statusCode, 200);

  withDb(dataDir, (db) =>
    db.prepare("UPDATE customer_links SET expires_at = '2000-01-01T00:00:00.000Z'").run(),
  );
  assert.equal((await setPassword(app, second!, NEW_PASSWORD)).statusCode, 410);
  // A token of the wrong length and one of 43 characters that was never issued get the same 410 as
  // an expired link.
  for (const url of ['/portal/reset/short', `/portal/reset/${'A'.repeat(43)}`]) {
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 410, url);
  }
  assert.equal(await signIn(app, DEMO_PASSWORD), true);
});

test('values put into a page are escaped', () => {
  const name = `<script>alert("x")</script> & 'friends'`;
  // The same value is escaped alike inside an attribute and as text, quotes of both kinds
  // included.
  assert.equal(
    html`<p title="${name}">${name}</p>`.markup,
    '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;friends&#39;">' +
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;friends&#39;</p>',
  );
  // Markup made by `html` is inserted as it is, while a plain string is escaped exactly once:
  // `<i>` becomes `&lt;i&gt;`, and the `<b>` around it stays a tag.
  assert.equal(html`<div>${html`<b>${'<i>'}</b>`}</div>`.markup, '<div><b>&lt;i&gt;</b></div>');
});
