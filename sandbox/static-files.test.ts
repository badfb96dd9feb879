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
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');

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
    if (found.kind === 'file') assert.equal(found.file, path.join(root, 'assets', 'a b.js'));
  }
});
