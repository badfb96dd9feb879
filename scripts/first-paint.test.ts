/*
 * Checks the rewriting of index.html on the real page source and tutorial file, then on small
 * made-up inputs. The real pair guards against drift between the slide kept in the source and the
 * one generated from the data. The made-up ones cover escaping, skipped records, unusable files,
 * script hashes and stylesheet links.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import {
  firstSlideMarkup,
  firstSlideOf,
  inlineScriptHashes,
  withFirstSlide,
  withStylesAfterFirstPaint,
} from './first-paint.ts';
import { ROOT } from './lib.ts';

const page = fs.readFileSync(path.join(ROOT, 'src', 'index.html'), 'utf8');
const tutorial = fs.readFileSync(path.join(ROOT, 'public', 'data', 'tutorial.json'), 'utf8');
/**
 * Builds the text of a tutorial file; success is true unless a test passes another value.
 */
const file = (data: unknown, success: unknown = true) => JSON.stringify({ success, data });

test('the page source holds the first slide the build writes from the packaged tutorial file', () => {
  const built = withFirstSlide(page, tutorial);
  // Both sides go through firstSlideOf, so indentation and line breaks may differ, but a changed
  // first slide in tutorial.json must be copied into src/index.html.
  assert.equal(firstSlideOf(page), firstSlideOf(built));
  const first = (JSON.parse(tutorial) as { data: { title: string }[] }).data[0]!;
  // The title is compared unescaped, so this holds only while it has no character such as & that
  // the markup escapes.
  assert.ok(firstSlideOf(built).includes(`>${first.title}<`));
  // Only the slide's part changes: the rest of the page stays as written.
  const around = (html: string) => [
    html.slice(0, html.indexOf('<!-- first slide')),
    html.slice(html.indexOf('<!-- /first slide -->')),
  ];
  assert.deepEqual(around(built), around(page));
});

test('the first slide is the first slide record; its texts are written as text', () => {
  // The null and the record with only a title are passed over, so the third entry counts as the
  // first slide.
  const markup = firstSlideMarkup(
    file([
      null,
      { title: 'Half' },
      { title: 'Tea & <b>cake</b>', imgpath: 'img/"x".svg', description: "It's on us" },
      { title: 'Second', imgpath: 'img/2.svg', description: 'Later' },
    ]),
  );
  assert.match(markup, /<div class="first-title">Tea &amp; &lt;b&gt;cake&lt;\/b&gt;<\/div>/);
  assert.match(markup, /src="img\/&quot;x&quot;\.svg"/);
  assert.match(markup, /It&#39;s on us/);
  assert.ok(!markup.includes('Second'));
});

test('a file without slides, refused or unreadable draws no slide', () => {
  for (const text of [file([]), file([{ title: 'x' }]), file([{}], false), '{"success":', '']) {
    assert.equal(firstSlideMarkup(text), '', text);
  }
  // A page without the two marker comments stops the build instead of going out without a slide.
  assert.throws(() => withFirstSlide('<body></body>', tutorial), /no place for the first slide/);
});

test('each inline script is named by the hash of its text; scripts with a source are not', () => {
  const html = `<script>one()</script><script type="module" src="main.js"></script>
    <script>\n  two();\n</script>`;
  const hash = (text: string) =>
    `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
  // The hash covers the exact text between the tags, line breaks and indentation included; a
  // trimmed body would give another value.
  assert.deepEqual(inlineScriptHashes(html), [hash('one()'), hash('\n  two();\n')]);
});

test('the page’s own stylesheets wait for the app; another host’s and other links stay', () => {
  const html = [
    '<link rel="stylesheet" href="styles-AB12.css">',
    '<link rel="stylesheet" href="https://fonts.example/a.css">',
    '<link rel="icon" href="logo.svg">',
  ].join('');
  // An href that starts with a scheme such as https: is left alone, and so is a link whose rel is
  // not stylesheet.
  assert.equal(
    withStylesAfterFirstPaint(html),
    [
      '<link rel="stylesheet" href="styles-AB12.css" media="print">',
      '<link rel="stylesheet" href="https://fonts.example/a.css">',
      '<link rel="icon" href="logo.svg">',
    ].join(''),
  );
});
