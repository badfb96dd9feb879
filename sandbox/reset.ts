import fs from 'node:fs';
import path from 'node:path';
import { resolveDataDir } from './config.ts';
import { databaseFiles, openDatabase } from './db.ts';
import { DESIGNS_DIR_NAME, INCOMING_DIR_NAME } from './design-storage.ts';
import { OUTBOX_DIR_NAME } from './outbox.ts';
import { SECRET_FILE_NAME, STORAGE_SECRET_FILE_NAME } from './secret.ts';

/** Removes the database, the outbox, the uploaded designs and the development secrets. */
export function resetDataDir(dataDir: string): string[] {
  const targets = [
    ...databaseFiles(dataDir),
    path.join(dataDir, OUTBOX_DIR_NAME),
    path.join(dataDir, SECRET_FILE_NAME),
    path.join(dataDir, DESIGNS_DIR_NAME),
    path.join(dataDir, INCOMING_DIR_NAME),
    path.join(dataDir, STORAGE_SECRET_FILE_NAME),
  ];
  const removed: string[] = [];
  for (const target of targets) {
    if (!fs.existsSync(target)) continue;
    fs.rmSync(target, { recursive: true, force: true });
    removed.push(target);
  }
  return removed;
}

/** Removes what the data folder holds and writes a database with the demo data afresh. */
export function resetAndSeed(dataDir: string): string[] {
  const removed = resetDataDir(dataDir);
  openDatabase(dataDir).close();
  return removed;
}

if (import.meta.main) {
  const dataDir = resolveDataDir();
  const removed = resetAndSeed(dataDir);
  for (const target of removed) console.log(`Removed ${target}`);
  console.log(`Seeded the demo data afresh in ${dataDir}.`);
}
