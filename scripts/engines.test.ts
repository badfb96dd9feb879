// The other engines' run: it names the Debian packages of what is missing, and the page it
// drives is the build's own with the error recorder put first.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { ERRORS_KEY } from '../e2e/engines/engine.ts';
import { buildWithRecorder, findEngines } from './engines.ts';

/**
 * Both tests share this one temporary folder: the first uses it as a PATH with no programs in it,
 * the second keeps its small build and the copy there.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-engines-test-'));
after(() => fs.rmSync(folder, { recursive: true, force: true }));

test('without the programs on the PATH, it names every package to install', (t) => {
  const saved = process.env['PATH'];
  process.env['PATH'] = folder;
  t.after(() => {
    process.env['PATH'] = saved;
  });
  const found = findEngines();
  // Besides failing early, this narrows the union type, so that the next assertion may read
  // `missing`.
  assert.ok('missing' in found);
  // WebKit's driver and its browser come in one package.
  assert.deepEqual(found.missing.toSorted(), ['firefox-esr', 'webkit2gtk-driver', 'xvfb']);
});

test('the page runs the error recorder before any of its own scripts; the worker list follows', () => {
  const build = path.join(folder, 'build');
  fs.mkdirSync(path.join(build, 'media'), { recursive: true });
  const page =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><script>first()</script>' +
    '<script type="module" src="main.js"></script></head><body></body></html>';
  fs.writeFileSync(path.join(build, 'index.html'), page);
  fs.writeFileSync(path.join(build, 'media', 'logo.svg'), '<svg/>');
  // One hash that must be made again and one that must stay. No main.js is written into the build,
  // so its entry can only be carried over, not computed from a file.
  const list = { hashTable: { '/index.html': 'old', '/main.js': 'kept' } };
  fs.writeFileSync(path.join(build, 'ngsw.json'), JSON.stringify(list));

  const copy = path.join(folder, 'copy');
  buildWithRecorder(build, copy);

  const html = fs.readFileSync(path.join(copy, 'index.html'), 'utf8');
  assert.match(
    html,
    /^<!doctype html><html lang="en"><head><script src="\/([\w.-]+\.js)"><\/script><meta charset/,
  );
  // The name is read from the page rather than fixed here, so the recorder's file may be renamed
  // as long as the page and the file agree.
  const script = /<script src="\/([\w.-]+\.js)">/.exec(html)![1]!;
  const recorder = fs.readFileSync(path.join(copy, script), 'utf8');
  assert.ok(recorder.includes(JSON.stringify(ERRORS_KEY)));
  assert.ok(recorder.includes("addEventListener('unhandledrejection'"));
  const hashes = JSON.parse(fs.readFileSync(path.join(copy, 'ngsw.json'), 'utf8')) as typeof list;
  // The hash covers the page with the recorder's tag in it, as SHA-1 in hex; the hash of the page
  // before that change would not match.
  assert.deepEqual(hashes.hashTable, {
    '/index.html': createHash('sha1').update(html).digest('hex'),
    '/main.js': 'kept',
  });
  // The rest of the build as it was; the build itself untouched.
  assert.equal(fs.readFileSync(path.join(copy, 'media', 'logo.svg'), 'utf8'), '<svg/>');
  assert.equal(fs.readFileSync(path.join(build, 'index.html'), 'utf8'), page);
});
