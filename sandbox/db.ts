// The server's database: its schema (data/database.ts), seeded with the demo data when it is
// brand new. The server's first start, the reset script and the tools open it here.
import { openDatabaseFile, type Db } from './data/database.ts';
import { hashSeedPasswordsBeforeListening, seedDatabase } from './seed.ts';

export { DB_FILE_NAME, databaseFiles, type Db } from './data/database.ts';

/** The database in the data folder; a brand-new one gets the demo data. */
export function openDatabase(dataDir: string): Db {
  const { db, isNew } = openDatabaseFile(dataDir);
  if (isNew) {
    // Before the server listens, so the blocking hash stalls no one.
    const hashes = hashSeedPasswordsBeforeListening();
    db.transaction(() => seedDatabase(db, hashes));
  }
  return db;
}
