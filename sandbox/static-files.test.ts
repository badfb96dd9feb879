/*
 * Runs resolveStaticFile against real folders and links in a temporary directory and compares its
 * verdict (file, missing or forbidden) for a table of URL paths. The first test uses plain files
 * and turns mostly on the decoded text of the path; the second uses links, where the real path on
 * disk decides.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { resolveStaticFile } from './static-files.ts';
import { tempDataDir } from './test-support.ts';

test('URL paths map onto files inside the root and never outside it', (t) => {
  const parent = tempDataDir(t);
  const root = path.join(parent, 'www');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'assets', 'a b.js'), 'x');
  // This file really exists, so a path that got out would come back as a file and not as missing.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');

  // 'assets/..%2f..%2fsecret.txt' decodes to 'assets/../../secret.txt' and is refused for its '..'
  // segments; '%E0%A4%A' is cut short, so decoding throws and that is refused too. 'assets' exists
  // but is a folder, hence missing.
  const cases: [string, string][] = [
    ['assets/a%20b.js', 'file'],
    ['/assets/a%20b.js', 'file'],
    ['assets', 'missing'],
    ['assets/none.js', 'missing'],
    ['../secret.txt', 'forbidden'],
    ['assets/../../secret.txt', 'forbidden'],
    ['%2e%2e/secret.txt', 'forbidden'],
    ['assets/..%2f..%2fsecret.txt', 'forbidden'],
    ['..%5csecret.txt', 'forbidden'],
    ['assets/a%00.js', 'forbidden'],
    ['%E0%A4%A', 'forbidden'],
  ];
  for (const [urlPath, kind] of cases) {
    const found = resolveStaticFile(root, urlPath);
    assert.equal(found.kind, kind, urlPath);
    if (found.kind === 'file') {
      // The result is a real path, so the expected one starts from realpathSync too, in case the
      // temporary directory is itself reached through a link.
      assert.equal(found.file, path.join(fs.realpathSync(root), 'assets', 'a b.js'));
    }
  }
});

test('a symbolic link is followed only while it stays inside the root', (t) => {
  const parent = tempDataDir(t);
  const root = path.join(parent, 'www');
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'assets', 'logo.svg'), '<svg/>');
  fs.mkdirSync(path.join(parent, 'private'));
  fs.writeFileSync(path.join(parent, 'private', 'jwt-secret'), 'secret');
  fs.writeFileSync(path.join(parent, 'velmara.db'), 'database');
  // Relative targets count from the link's own folder, here `root`, so '..' means `parent`.
  const links: [name: string, target: string][] = [
    ['secret', path.join(parent, 'private', 'jwt-secret')],
    ['relative-db', '../velmara.db'],
    ['private', path.join(parent, 'private')],
    ['parent', '..'],
    ['logo-again', 'assets/logo.svg'],
    ['assets-again', path.join(root, 'assets')],
    ['dangling', path.join(parent, 'none')],
  ];
  for (const [name, target] of links) fs.symlinkSync(target, path.join(root, name));

  // None of these paths holds a '..', so the real paths decide: 'private/jwt-secret' ends up
  // beside `root`, not under it. A dangling link has no real path and counts as missing.
  const cases: [string, string][] = [
    ['secret', 'forbidden'],
    ['relative-db', 'forbidden'],
    ['private/jwt-secret', 'forbidden'],
    ['private', 'forbidden'],
    ['parent/velmara.db', 'forbidden'],
    // Out and back in again ends inside the root.
    ['parent/www/assets/logo.svg', 'file'],
    ['dangling', 'missing'],
    ['logo-again', 'file'],
    ['assets-again/logo.svg', 'file'],
  ];
  for (const [urlPath, kind] of cases) {
    const found = resolveStaticFile(root, urlPath);
    assert.equal(found.kind, kind, urlPath);
    if (found.kind === 'file') {
      assert.equal(found.file, path.join(fs.realpathSync(root), 'assets', 'logo.svg'), urlPath);
    }
  }
  // A root that is itself reached through a link works as the folder it leads to.
  fs.symlinkSync(root, path.join(parent, 'www-link'));
  // Works because root and file are both turned into real paths before they are compared.
  assert.equal(resolveStaticFile(path.join(parent, 'www-link'), 'logo-again').kind, 'file');
  assert.equal(resolveStaticFile(path.join(parent, 'www-link'), 'secret').kind, 'forbidden');
});
