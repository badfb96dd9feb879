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
