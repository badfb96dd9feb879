// A built app served as a CDN serves it: each text file compressed once, ahead of time (`.br`
// and `.gz` written next to it), and sent as it lies with its Content-Encoding and
// Content-Length, where the development app server compresses every reply as it streams it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import type { ServedApp } from '../sandbox/app-server.ts';
import { contentTypeFor, resolveStaticFile } from '../sandbox/static-files.ts';

/** The types that go out compressed (as the development app server compresses them). */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const compressors: Record<(typeof ENCODINGS)[number]['name'], (data: Buffer) => Buffer> = {
  br: (data) =>
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(contentTypeFor(file));
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `file.br` and `file.gz` beside every text file of the folder, at the highest levels;
 * one already newer than its file is kept. Resolves with how many were written.
 */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (ENCODINGS.some((e) => file.endsWith(e.suffix)) || !isCompressible(file)) continue;
    const source = fs.statSync(file);
    for (const { name, suffix } of ENCODINGS) {
      const target = file + suffix;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= source.mtimeMs) continue;
      fs.writeFileSync(target, compressors[name](fs.readFileSync(file)));
      written++;
    }
  }
  return written;
}

/** The first encoding the browser accepts that has a file beside `file`. */
function encodedFile(file: string, accept: string | undefined) {
  if (!isCompressible(file)) return undefined;
  const offered = (accept ?? '').toLowerCase();
  for (const { name, suffix } of ENCODINGS) {
    if (new RegExp(`\\b${name}\\b`).test(offered) && fs.existsSync(file + suffix)) {
      return { name, file: file + suffix };
    }
  }
  return undefined;
}

/**
 * Serves a precompressed build (see `precompress`): the file a browser asks for in the best
 * encoding it accepts that lies beside it, else as it is; index.html (never cached) for every
 * path that is not a file, so the app's own addresses load.
 */
export async function servePrecompressed(dir: string): Promise<ServedApp> {
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  if (!fs.existsSync(index)) throw new Error(`No index.html in ${root}`);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const found = resolveStaticFile(root, (req.url ?? '/').split(/[?#]/)[0]!);
    if (found.kind === 'forbidden') {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
      return;
    }
    const file = found.kind === 'file' ? found.file : index;
    const encoded = encodedFile(file, req.headers['accept-encoding']);
    const sent = encoded?.file ?? file;
    res.writeHead(200, {
      'Content-Type': contentTypeFor(file),
      'Content-Length': fs.statSync(sent).size,
      'X-Content-Type-Options': 'nosniff',
      ...(isCompressible(file) ? { Vary: 'Accept-Encoding' } : {}),
      ...(encoded ? { 'Content-Encoding': encoded.name } : {}),
      ...(file === index ? { 'Cache-Control': 'no-cache' } : {}),
    });
    if (req.method === 'HEAD') res.end();
    else
      fs.createReadStream(sent)
        .on('error', () => res.destroy())
        .pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((err) => (err ? reject(err) : resolve())),
      ),
  };
}
