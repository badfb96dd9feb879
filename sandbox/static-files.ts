import fs from 'node:fs';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolved =
  { kind: 'file'; file: string; size: number } | { kind: 'missing' } | { kind: 'forbidden' };

/**
 * Maps a URL path (still percent-encoded, without query) onto a file under
 * `root`. Paths with `..` segments, backslashes or NUL bytes are refused
 * rather than normalised, and so is a symbolic link (or a path through one)
 * that leads outside `root`, so nothing outside `root` is ever reachable.
 * The file is given by its real path.
 */
export function resolveStaticFile(root: string, urlPath: string): Resolved {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'forbidden' };
  }
  if (decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').includes('..')) {
    return { kind: 'forbidden' };
  }
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return { kind: 'forbidden' };
  let real: string;
  let realBase: string;
  try {
    realBase = fs.realpathSync(base);
    real = fs.realpathSync(file);
  } catch {
    return { kind: 'missing' };
  }
  if (real !== realBase && !real.startsWith(realBase + path.sep)) return { kind: 'forbidden' };
  try {
    const stat = fs.statSync(real);
    return stat.isFile() ? { kind: 'file', file: real, size: stat.size } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}
