/*
 * Requests the outbox page through `app.inject`, which needs no listening port, and checks who may
 * read it, how mails are ordered and escaped, and where gift links lead. Mails arrive in one of
 * two ways: written straight into the app's data directory through `createOutbox`, or made by a
 * gift card hook, which the tests using it switch on with `testHooks: true`. The expected web link
 * is built separately in `webLink`, so the page's own link code is compared with an independent
 * result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { createOutbox } from '../outbox.ts';
import { makeApp, post } from '../test-support.ts';

async function page(app: FastifyInstance, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'GET', url: '/outbox', headers });
  return { status: response.statusCode, headers: response.headers, html: response.body };
}

async function sendGift(app: FastifyInstance): Promise<string> {
  const reply = await post(app, '/__test/gift-card', { recipient: 'sam@velmara.test' });
  return reply.body.data.link as string;
}

/**
 * The whole gift link is one query value, so its `://` must appear as `%3A%2F%2F`. `appUrl` comes
 * without a trailing slash, as the slash is added here, and the closing quote keeps a longer
 * address from matching.
 */
const webLink = (appUrl: string, link: string) =>
  `href="${appUrl}/?link=${encodeURIComponent(link)}"`;

test('the outbox page is part of the development server, without the test hooks', async (t) => {
  const { app, dataDir } = await makeApp(t);
  // This is a separate outbox object on the same directory, so the page finds the mail only if
  // both share what is stored there.
  createOutbox(dataDir).send({ to: 'sam@velmara.test', subject: 'Hello', text: 'Hi Sam' });
  const shown = await page(app, { origin: 'http://localhost:8100' });
  assert.equal(shown.status, 200);
  assert.match(shown.html, /1 e-mail, newest first/);
  assert.ok(shown.html.includes('Hi Sam'));
  // No page of another origin may read it, not even the app's.
  assert.equal(shown.headers['access-control-allow-origin'], undefined);
  // A browser asks this way before some cross-origin requests; without the allow-origin header in
  // the answer it does not go on.
  const preflight = await app.inject({
    method: 'OPTIONS',
    url: '/outbox',
    headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
  });
  assert.equal(preflight.headers['access-control-allow-origin'], undefined);
  // Nor one whose own host name was pointed at this machine.
  assert.equal((await page(app, { host: 'attacker.example:8787' })).status, 403);
  for (const host of ['localhost:8787', '127.0.0.1:8787', '[::1]:8787']) {
    assert.equal((await page(app, { host })).status, 200, host);
  }
  // The hooks that mint tokens and reset the database stay with the browser tests.
  assert.equal(
    (await app.inject({ method: 'POST', url: '/__test/token', payload: { customer_id: 1 } }))
      .statusCode,
    404,
  );
});

test('the outbox page answers at the server’s public address too', async (t) => {
  const { app } = await makeApp(t, { publicBaseUrl: 'http://192.168.1.20:8787' });
  assert.equal((await page(app, { host: '192.168.1.20:8787' })).status, 200);
  // The host differs from the public one in its last digit only, so a neighbouring address on the
  // same network must not be enough.
  assert.equal((await page(app, { host: '192.168.1.21:8787' })).status, 403);
});

test('the outbox page shows every e-mail, newest first, with its markup escaped', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  const empty = await page(app);
  assert.equal(empty.status, 200);
  assert.match(empty.html, /The outbox is empty\./);

  const outbox = createOutbox(dataDir);
  outbox.send({
    to: '"Eve" <eve@velmara.test>',
    subject: '<script>alert("subject")</script> & <b>bold</b>',
    text: 'Hi <img src=x onerror=alert(1)>\nOpen http://localhost:8787/portal/reset/abc?x=1&y=<2>\nBye',
  });
  outbox.send({ to: 'second@velmara.test', subject: 'Second', text: 'Later' });

  const shown = await page(app);
  assert.equal(shown.status, 200);
  assert.match(String(shown.headers['content-type']), /^text\/html/);
  assert.match(String(shown.headers['content-security-policy']), /default-src 'none'/);
  assert.match(shown.html, /2 e-mails, newest first/);
  // Of the two mails, only the one sent first contains `alert`, so the smaller index puts the
  // later mail on top.
  assert.ok(shown.html.indexOf('Second') < shown.html.indexOf('alert'));

  assert.ok(
    shown.html.includes(
      '&lt;script&gt;alert(&quot;subject&quot;)&lt;/script&gt; &amp; &lt;b&gt;bold&lt;/b&gt;',
    ),
  );
  assert.ok(shown.html.includes('&quot;Eve&quot; &lt;eve@velmara.test&gt;'));
  assert.ok(shown.html.includes('Hi &lt;img src=x onerror=alert(1)&gt;'));
  // The last pattern needs a raw `>` after the parenthesis; the escaped text has `&gt;` there and
  // so does not match.
  assert.doesNotMatch(shown.html, /<script|<img|<b>|onerror=alert\(1\)>/);
  // A web address in a text becomes a link, up to where markup could begin.
  assert.ok(
    shown.html.includes(
      '<a href="http://localhost:8787/portal/reset/abc?x=1&amp;y=">' +
        'http://localhost:8787/portal/reset/abc?x=1&amp;y=</a>&lt;2&gt;',
    ),
  );
});

test('a gift e-mail offers its link in the app’s scheme and through the web app', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const link = await sendGift(app);
  // The token's alphabet has no character that HTML escapes, so the assertions below can look for
  // the link exactly as it is.
  assert.match(link, /^velmara4c1e9a07b3d52:\/\/addgiftcardtoprofile\/[A-Za-z0-9_-]{32}$/);
  const { html } = await page(app);
  assert.ok(html.includes(`<a href="${link}">Open in the app</a>`));
  assert.ok(html.includes(webLink('http://localhost:8100', link)));
  assert.ok(html.includes(`>Open in the web app</a>`));
  // The link in the text is one too.
  assert.ok(html.includes(`<a href="${link}">${link}</a>`));

  // Like the hooks themselves, the page stays out of the request log that browser tests read.
  const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json().data;
  assert.deepEqual(log, []);
});

test('the web app is the page the request came from, else the configured address', async (t) => {
  const { app } = await makeApp(t, {
    testHooks: true,
    appUrl: 'http://127.0.0.1:9100/',
    appOrigins: ['https://app.velmara.example'],
  });
  const link = await sendGift(app);
  // Each case holds a name, the request headers and the expected address. A referer counts by its
  // origin alone, so `/app/dashboard` is dropped, and the configured address loses its trailing
  // slash. The server's own origin falls back too, or links followed from the outbox would lead
  // back to this server.
  const cases: [string, Record<string, string>, string][] = [
    ['no header', {}, 'http://127.0.0.1:9100'],
    ['from the app', { referer: 'http://localhost:4321/app/dashboard' }, 'http://localhost:4321'],
    ['an allowed origin', { origin: 'https://app.velmara.example' }, 'https://app.velmara.example'],
    ['a foreign site', { referer: 'https://evil.example/x' }, 'http://127.0.0.1:9100'],
    ['this server', { referer: 'http://localhost:80/outbox' }, 'http://127.0.0.1:9100'],
    ['the phone shell', { origin: 'capacitor://localhost' }, 'http://127.0.0.1:9100'],
    ['not an address', { referer: 'nonsense' }, 'http://127.0.0.1:9100'],
  ];
  for (const [name, headers, appUrl] of cases) {
    // The same stored mail is shown each time, so the web address is chosen per request and is not
    // part of the mail.
    const { html } = await page(app, headers);
    assert.ok(html.includes(webLink(appUrl, link)), name);
  }
});

test('the web app address comes from SANDBOX_APP_URL when no option names it', async (t) => {
  const saved = process.env['SANDBOX_APP_URL'];
  process.env['SANDBOX_APP_URL'] = 'http://localhost:9200';
  t.after(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (saved === undefined) delete process.env['SANDBOX_APP_URL'];
    else process.env['SANDBOX_APP_URL'] = saved;
  });
  const { app } = await makeApp(t, { testHooks: true });
  const link = await sendGift(app);
  assert.ok((await page(app)).html.includes(webLink('http://localhost:9200', link)));
  // Bad settings must fail while the app is being made, before it can answer a request.
  await assert.rejects(makeApp(t, { appUrl: 'ftp://localhost' }), /http or https/);
  await assert.rejects(makeApp(t, { appScheme: 'Not A Scheme' }), /URL scheme/);
});

test('gift links use the configured scheme', async (t) => {
  const { app } = await makeApp(t, { testHooks: true, appScheme: 'velmara0123456789abc' });
  const link = await sendGift(app);
  assert.match(link, /^velmara0123456789abc:\/\/addgiftcardtoprofile\//);
  // The page must recognise links in the configured scheme too; otherwise the mail would be shown
  // without its gift card entry.
  assert.ok((await page(app)).html.includes(`<a href="${link}">Open in the app</a>`));
});
