/*
 * Checks that text files are compressed once ahead of time and then sent in the encoding a request
 * accepts, using a small app folder in the system's temporary directory. Both tests share that
 * folder: it is filled before them, the first test changes `main.js` in it, and it is removed
 * after them. Expected bodies are therefore read from disk when they are compared, not taken from
 * the constants.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress, servePrecompressed } from './bench-static.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmara-precompressed-'));
const script = 'export const greeting = "hello";\n'.repeat(200);
const page = '<!doctype html><title>App</title><script src="main.js"></script>\n';
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

before(() => {
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'main.js'), script);
  fs.mkdirSync(path.join(dir, 'img'));
  fs.writeFileSync(path.join(dir, 'img', 'logo.png'), picture);
  fs.writeFileSync(path.join(dir, 'img', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('precompressing writes .br and .gz beside each text file, once, and again when it changes', () => {
  // Three text files times two encodings make 6; `logo.png` is not a compressible type and adds
  // none.
  assert.equal(precompress(dir), 6);
  for (const file of ['index.html', 'main.js', 'img/mark.svg']) {
    const original = fs.readFileSync(path.join(dir, file));
    assert.deepEqual(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${file}.br`))),
      original,
    );
    assert.deepEqual(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${file}.gz`))), original);
  }
  assert.ok(!fs.existsSync(path.join(dir, 'img', 'logo.png.br')));
  assert.equal(precompress(dir), 0);

  const later = new Date(Date.now() + 5000);
  fs.writeFileSync(path.join(dir, 'main.js'), `${script}// changed\n`);
  // A copy is kept while its time is equal to or later than its source's, so the source is dated 5
  // s ahead to make both copies of `main.js` stale whatever the clock's resolution.
  fs.utimesSync(path.join(dir, 'main.js'), later, later);
  assert.equal(precompress(dir), 2);
  const gz = zlib.gunzipSync(fs.readFileSync(path.join(dir, 'main.js.gz'))).toString();
  assert.ok(gz.endsWith('// changed\n'));
});

test('the server sends the encoding the browser accepts as it lies, with its length', async () => {
  precompress(dir);
  const served = await servePrecompressed(dir);
  try {
    const get = (url: string, accept: string) =>
      fetch(`${served.url}${url}`, { headers: { 'accept-encoding': accept } });
    // The server's own order decides, not the header's: `gzip, deflate, br, zstd` still gets `br`.
    // The last case is no file, so it gets `index.html`.
    const cases: [url: string, accept: string, file: string, encoding: 'br' | 'gzip' | null][] = [
      ['/main.js', 'gzip, deflate, br, zstd', 'main.js', 'br'],
      ['/main.js', 'gzip', 'main.js', 'gzip'],
      ['/main.js', 'identity', 'main.js', null],
      ['/img/logo.png', 'gzip, br', 'img/logo.png', null],
      ['/app/dashboard', 'br', 'index.html', 'br'],
    ];
    for (const [url, accept, file, encoding] of cases) {
      const reply = await get(url, accept);
      assert.equal(reply.status, 200, url);
      assert.equal(reply.headers.get('content-encoding'), encoding, `${url} with ${accept}`);
      const sent = path.join(dir, file) + (encoding ? { br: '.br', gzip: '.gz' }[encoding] : '');
      // The length is that of the file sent, so of the compressed copy when there is one.
      assert.equal(Number(reply.headers.get('content-length')), fs.statSync(sent).size, url);
      // fetch takes the encoding off again.
      const body = Buffer.from(await reply.arrayBuffer());
      assert.deepEqual(body, fs.readFileSync(path.join(dir, file)), url);
    }
    assert.equal((await get('/app/dashboard', 'br')).headers.get('cache-control'), 'no-cache');
    assert.equal((await get('/main.js', 'br')).headers.get('cache-control'), null);
    // `%5c` is an encoded backslash, which fetch leaves in the path, so the `..` reaches the
    // server. It must answer 400, not fall back to `index.html`.
    assert.equal((await get('/img%5c..%5cindex.html', 'br')).status, 400);
    assert.equal((await fetch(`${served.url}/main.js`, { method: 'POST' })).status, 405);
  } finally {
    await served.close();
  }
});
