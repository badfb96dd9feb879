/*
 * Serves a folder of built files over HTTP and starts itself when run from the command line. A
 * request passes the method check, then the path lookup, which picks a file, a refusal or the
 * index page. Content type and encoding are settled next, because the headers must be complete
 * before the file is streamed. The returned object carries the real address and a way to stop the
 * server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { parsePort } from './config.ts';
import { contentTypeFor, resolveStaticFile } from './static-files.ts';

/**
 * Open at the end, so a type followed by `; charset=utf-8` still matches. SVG is the one image
 * type listed, being text.
 */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * Brotli wins when both are offered: `gzip, deflate, br` gives `br`. A missing header gives null,
 * and the file goes out uncompressed.
 */
function pickEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const offered = (accept ?? '').toLowerCase();
  if (/\bbr\b/.test(offered)) return 'br';
  if (/\bgzip\b/.test(offered)) return 'gzip';
  return null;
}

export interface ServeAppOptions {
  /** The built web app folder (the one holding index.html). */
  dir: string;
  port?: number;
  host?: string;
}

export interface ServedApp {
  url: string;
  server: http.Server;
  close(): Promise<void>;
}

/**
 * Serves a built single-page app: files as they are, and index.html (never
 * cached) for every path that is not a file, so client-side routes load.
 */
export async function serveApp({
  dir,
  port = 8100,
  host = '127.0.0.1',
}: ServeAppOptions): Promise<ServedApp> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  // Fails at startup, since every path that is not a file depends on this page.
  if (!fs.existsSync(index)) throw new Error(`No index.html in ${root}`);

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res
        .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
        .end('Method not allowed');
      return;
    }
    // The lookup works on file names, so `/main-ABC123.js?v=1` must become `/main-ABC123.js`
    // first.
    const urlPath = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    const found = resolveStaticFile(root, urlPath);
    if (found.kind === 'forbidden') {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
      return;
    }
    // A folder such as `/assets` also ends up here as the index page, with status 200.
    const file = found.kind === 'file' ? found.file : index;
    const type = contentTypeFor(file);
    // Text files go out compressed, as any web host serves them.
    const encoding = COMPRESSIBLE.test(type) ? pickEncoding(req.headers['accept-encoding']) : null;
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
      ...(file === index ? { 'Cache-Control': 'no-cache' } : {}),
    };
    // The compressed size is not known until the stream ends, so a length is sent only for
    // uncompressed replies.
    if (encoding) headers['Content-Encoding'] = encoding;
    else headers['Content-Length'] = found.kind === 'file' ? found.size : fs.statSync(index).size;
    res.writeHead(200, headers);
    // HEAD gets the headers GET would get, but the file is never opened.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The status line is already written when a read fails, so dropping the connection is the way
    // left to show that the body is incomplete.
    const source = fs.createReadStream(file).on('error', () => res.destroy());
    if (encoding === 'br') source.pipe(zlib.createBrotliCompress()).pipe(res);
    else if (encoding === 'gzip') source.pipe(zlib.createGzip()).pipe(res);
    else source.pipe(res);
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not thrown by `listen`; this turns it into a
    // rejection.
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    server,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((err) => (err ? reject(err) : resolve())),
      ),
  };
}

// True only when run directly, so importing `serveApp` in a test starts nothing.
if (import.meta.main) {
  const [dir, portArg] = process.argv.slice(2);
  if (!dir) {
    console.error('Usage: node sandbox/app-server.ts <built-app-dir> [port]');
    process.exit(2);
  }
  const served = await serveApp({
    dir,
    port: parsePort(portArg ?? process.env['APP_PORT'], 8100),
    host: process.env['APP_HOST'] || '127.0.0.1',
  });
  console.log(`Serving ${path.resolve(dir)} on ${served.url}`);
}
