import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE_NAME = 'jwt-secret';
export const STORAGE_SECRET_FILE_NAME = 'storage-secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The token signing secret: the explicit option, else env SANDBOX_JWT_SECRET,
 * else a random development secret generated once and kept (mode 0600) in the
 * data folder so tokens survive a restart.
 */
export function resolveJwtSecret(dataDir: string, explicit?: string): string {
  return resolveSecret(dataDir, SECRET_FILE_NAME, explicit ?? process.env['SANDBOX_JWT_SECRET']);
}

/**
 * The design storage's secret key, which signs the upload policies: env SANDBOX_STORAGE_SECRET,
 * else one generated once and kept in the data folder like the token secret.
 */
export function resolveStorageSecret(dataDir: string): string {
  return resolveSecret(dataDir, STORAGE_SECRET_FILE_NAME, process.env['SANDBOX_STORAGE_SECRET']);
}

/** A configured secret, else the one kept in `fileName` in the data folder (made when missing). */
function resolveSecret(dataDir: string, fileName: string, configured: string | undefined): string {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`A secret must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    return configured;
  }
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH) {
    throw new Error(`The stored secret in ${fileName} is too short; run the reset script.`);
  }
  return stored;
}
