import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE_NAME = 'jwt-secret';
const MIN_SECRET_LENGTH = 32;

/**
 * The token signing secret: the explicit option, else env SANDBOX_JWT_SECRET,
 * else a random development secret generated once and kept (mode 0600) in the
 * data folder so tokens survive a restart.
 */
export function resolveJwtSecret(dataDir: string, explicit?: string): string {
  const configured = explicit ?? process.env['SANDBOX_JWT_SECRET'];
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`The JWT secret must be at least ${MIN_SECRET_LENGTH} characters long.`);
    }
    return configured;
  }
  const file = path.join(dataDir, SECRET_FILE_NAME);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_SECRET_LENGTH) {
    throw new Error(`The stored secret in ${SECRET_FILE_NAME} is too short; run the reset script.`);
  }
  return stored;
}
