/*
 * Runs the app server on a real port over a temporary folder and compares its replies with a table
 * of expected ones. A small HTTP client sends each path untouched, which lets the table include
 * dot segments and links that lead out of the folder. The folder must be filled before the server
 * starts, because startup fails without index.html.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { test } from 'node:test';
import { serveApp } from './app-server.ts';
import { tempDataDir } from './test-support.ts';

/**
 * Resolves with the status whatever it is, so error replies can be checked like any other; only a
 * failed connection rejects.
 */
function rawGet(url: string, rawPath: string, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(url);
      // Given as `path`, dot segments are sent exactly as written.
      const request = http.request({ hostname, port, path: rawPath, method }, (response) => {
        let body = '';
        response.setEncoding('utf8').on('data', (chunk) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode!, headers: response.headers, body }),
        );
      });
      request.on('error', reject).end();
    },
  );
}

test('the app server serves files, falls back to index.html and stays inside its folder', async (t) => {
  const parent = tempDataDir(t);
  const dir = path.join(parent, 'www');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dir, 'main-ABC123.js'), 'console.log(1)');
  fs.writeFileSync(
    path.join(dir, 'assets', 'logo.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg"/>',
  );
  // Lies beside www, not in it. Its content is the word that no reply may contain.
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'secret');
  // This link and `up` lead out of the folder and must be refused, while main.js points to a file
  // inside it and must be served.
  fs.symlinkSync(path.join(parent, 'secret.txt'), path.join(dir, 'planted.js'));
  fs.symlinkSync(parent, path.join(dir, 'up'));
  fs.symlinkSync('main-ABC123.js', path.join(dir, 'main.js'));

  // Port 0 lets the system choose a free port, which comes back in `served.url`.
  const served = await serveApp({ dir, port: 0 });
  t.after(() => served.close());

  const cases = [
    {
      path: '/',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>app</title>',
      noCache: true,
    },
    {
      path: '/main-ABC123.js?v=1',
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'console.log(1)',
      noCache: false,
    },
    { path: '/assets/logo.svg', status: 200, type: 'image/svg+xml', noCache: false },
    {
      path: '/messages/12',
      status: 200,
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><title>app</title>',
      noCache: true,
    },
    { path: '/assets', status: 200, type: 'text/html; charset=utf-8', noCache: true },
    { path: '/../secret.txt', status: 400 },
    { path: '/planted.js', status: 400 },
    { path: '/up/secret.txt', status: 400 },
    {
      path: '/main.js',
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'console.log(1)',
      noCache: false,
    },
    { path: '/assets/%2e%2e/%2e%2e/secret.txt', status: 400 },
  ];
  for (const c of cases) {
    const reply = await rawGet(served.url, c.path);
    assert.equal(reply.status, c.status, c.path);
    // Runs before the status check below skips the rest, so the bodies of refused requests are
    // searched too.
    assert.ok(!reply.body.includes('secret'), c.path);
    if (c.status !== 200) continue;
    assert.equal(reply.headers['content-type'], c.type, c.path);
    // Compares two booleans, so `noCache: false` also holds when the header is missing altogether.
    assert.equal(reply.headers['cache-control'] === 'no-cache', c.noCache, c.path);
    if (c.body) assert.equal(reply.body, c.body, c.path);
  }
  assert.equal((await rawGet(served.url, '/', 'POST')).status, 405);
});
