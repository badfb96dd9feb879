import fs from 'node:fs';
import path from 'node:path';
import { resolveDataDir } from './config.ts';
import { databaseFiles } from './db.ts';
import { OUTBOX_DIR_NAME } from './outbox.ts';
import { SECRET_FILE_NAME } from './secret.ts';

/** Removes the database, the outbox and the development secret; the next start seeds afresh. */
export function resetDataDir(dataDir: string): string[] {
  const targets = [
    ...databaseFiles(dataDir),
    path.join(dataDir, OUTBOX_DIR_NAME),
    path.join(dataDir, SECRET_FILE_NAME),
  ];
  const removed: string[] = [];
  for (const target of targets) {
    if (!fs.existsSync(target)) continue;
    fs.rmSync(target, { recursive: true, force: true });
    removed.push(target);
  }
  return removed;
}

if (import.meta.main) {
  const dataDir = resolveDataDir();
  const removed = resetDataDir(dataDir);
  if (removed.length === 0) console.log(`Nothing to remove in ${dataDir}.`);
  for (const target of removed) console.log(`Removed ${target}`);
  if (removed.length > 0) console.log('The next start seeds the demo data again.');
}
