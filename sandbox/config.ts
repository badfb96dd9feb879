import path from 'node:path';

/** Pictures and other media the merchant's content points at, served at /storage/. */
export const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

/** Folder holding the database, the outbox and the development secret. */
export function resolveDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env['SANDBOX_DATA_DIR'];
  return fromEnv ? path.resolve(fromEnv) : path.join(import.meta.dirname, '.data');
}

export function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a valid port: ${value}`);
  }
  return port;
}

/** The app's own URL scheme (`PROTOCOL_ID`) in its development build (src/settings/). */
export const DEV_APP_SCHEME = 'velmara4c1e9a07b3d52';

/** Where `npm start` serves the web app. */
export const DEFAULT_APP_URL = 'http://localhost:8100';

/** A URL scheme as gift card links use it: lower case, e.g. "velmara4c1e9a07b3d52". */
export function parseAppScheme(value: string): string {
  if (!/^[a-z][a-z0-9+.-]{0,63}$/.test(value)) {
    throw new Error(`Not a URL scheme for the app's links: "${value}"`);
  }
  return value;
}

/** The web app's start address (http or https), without a trailing slash. */
export function parseAppUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Not a web address for the app: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The app's web address must be http or https, not "${value}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
