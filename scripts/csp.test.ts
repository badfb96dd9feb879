/*
 * Checks the policy builder on altered copies of the default build settings, comparing single
 * directives with exact, ordered source lists. It then holds the tag written in src/index.html to
 * the policy computed from the default settings and that page's own inline script hashes. Last, it
 * tries the step that puts a policy into a page, with and without an earlier tag.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { BUILD_SETTINGS } from '../src/settings/build-settings.ts';
import { contentSecurityPolicy, withContentSecurityPolicy } from '../src/settings/csp.ts';
import { inlineScriptHashes } from './first-paint.ts';
import { ROOT } from './lib.ts';

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem. A
 * directive that is absent makes the test throw instead of comparing an empty list.
 */
const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))!
    .split(' ')
    .slice(1);

test('a merchant build lets in its own API, portal, documents and upload hosts, and only those', () => {
  const policy = contentSecurityPolicy({
    ...BUILD_SETTINGS,
    APIURL: 'https://api.merchant.example',
    CUST_APIURL: 'https://portal.merchant.example/portal',
    DOCUMENTS_URL: 'https://docs.maker.example/get?document=',
    DESIGN_UPLOAD_URL: 'https://designs.storage.example/upload',
    PRODUCT_IMAGES_URL: 'https://images.storage.example/products',
    GIFTCARD_DESIGNS_URL: 'https://designs.storage.example/designs/',
    MERCHANT_LOGOS_URL: 'http://logos.merchant.example/logos/',
  });
  // Paths are cut to the origin, so the portal's /portal is gone. The picture and logo hosts must
  // not appear here.
  assert.deepEqual(directive(policy, 'connect-src'), [
    "'self'",
    'https://api.merchant.example',
    'https://portal.merchant.example',
    'https://docs.maker.example',
    'https://designs.storage.example',
  ]);
  // Secure picture hosts are covered by https:; a plain-http one has to be named.
  assert.deepEqual(directive(policy, 'img-src'), [
    "'self'",
    'data:',
    'blob:',
    'https:',
    'http://logos.merchant.example',
  ]);
  // No script hashes were passed in, so the list holds no sha256 source.
  assert.deepEqual(directive(policy, 'script-src'), [
    "'self'",
    'https://www.youtube.com',
    'https://s.ytimg.com',
  ]);
  assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
});

test('a development build for another port names that port, and the page source holds the default', () => {
  const moved = contentSecurityPolicy({
    ...BUILD_SETTINGS,
    ...Object.fromEntries(
      Object.entries(BUILD_SETTINGS).map(([key, value]) => [
        key,
        value.replace('http://localhost:8787', 'http://localhost:9123'),
      ]),
    ),
  });
  // The exact list also rules out the same origin being listed twice.
  assert.deepEqual(directive(moved, 'connect-src'), ["'self'", 'http://localhost:9123']);
  assert.ok(!moved.includes('8787'));

  const page = fs.readFileSync(path.join(ROOT, 'src', 'index.html'), 'utf8');
  const source = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
  // Editing an inline script in src/index.html changes its hash, so the policy tag there must
  // change with it.
  assert.equal(source, contentSecurityPolicy(BUILD_SETTINGS, inlineScriptHashes(page)));
});

test('the policy replaces the page’s own, or joins a page that has none', () => {
  const policy = "default-src 'self'";
  const page = `<head>\n<meta http-equiv="Content-Security-Policy" content="default-src *" />\n</head>`;
  assert.equal(
    withContentSecurityPolicy(page, policy),
    `<head>\n<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />\n</head>`,
  );
  // A new tag goes straight after the opening head tag, on its own line indented by four spaces.
  assert.match(
    withContentSecurityPolicy('<head></head>', policy),
    /^<head>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/><\/head>$/,
  );
});
