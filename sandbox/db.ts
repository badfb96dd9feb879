import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { seedDatabase } from './seed.ts';

export const DB_FILE_NAME = 'velmara.db';

/** The database file and the side files SQLite may leave next to it. */
export function databaseFiles(dataDir: string): string[] {
  const file = path.join(dataDir, DB_FILE_NAME);
  return [file, `${file}-journal`, `${file}-wal`, `${file}-shm`];
}

/**
 * Schema steps, applied in order; the number of applied steps is kept in
 * `schema_version`. Never edit a step that has shipped: append a new one.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE merchants (
    id INTEGER PRIMARY KEY,
    app_settings_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    welcome_gift_conditions TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE merchant_social_links (
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    network TEXT NOT NULL,
    url TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (merchant_id, network)
  );
  CREATE TABLE merchant_modules (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    postal TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'customer',
    closed_at TEXT,
    created_at TEXT NOT NULL,
    UNIQUE (merchant_id, email)
  );
  CREATE TABLE customer_device_tokens (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    app_settings_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (customer_id, token)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    type TEXT NOT NULL CHECK (type IN ('text', 'image', 'image-text', 'video')),
    body TEXT NOT NULL DEFAULT '',
    media_path TEXT,
    media_url TEXT,
    button_label TEXT NOT NULL DEFAULT '',
    button_url TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
  CREATE TABLE message_recipients (
    id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    seen_at TEXT,
    deleted_at TEXT,
    UNIQUE (message_id, customer_id)
  );
  CREATE INDEX message_recipients_by_customer ON message_recipients (customer_id);
  `,
];

export interface Db {
  readonly sql: DatabaseSync;
  get<T>(query: string, ...params: SQLInputValue[]): T | undefined;
  all<T>(query: string, ...params: SQLInputValue[]): T[];
  run(query: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number };
  transaction<T>(work: () => T): T;
  /** Empties every table and seeds the demo data again. */
  reset(): void;
  close(): void;
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const sql = new DatabaseSync(path.join(dataDir, DB_FILE_NAME));
  sql.exec('PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');

  const db: Db = {
    sql,
    get<T>(query: string, ...params: SQLInputValue[]) {
      return sql.prepare(query).get(...params) as T | undefined;
    },
    all<T>(query: string, ...params: SQLInputValue[]) {
      return sql.prepare(query).all(...params) as T[];
    },
    run(query: string, ...params: SQLInputValue[]) {
      const result = sql.prepare(query).run(...params);
      return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
    },
    transaction<T>(work: () => T): T {
      sql.exec('BEGIN IMMEDIATE');
      try {
        const result = work();
        sql.exec('COMMIT');
        return result;
      } catch (error) {
        sql.exec('ROLLBACK');
        throw error;
      }
    },
    reset() {
      db.transaction(() => {
        sql.exec('PRAGMA defer_foreign_keys = ON');
        for (const table of userTables(sql)) sql.exec(`DELETE FROM "${table}"`);
        seedDatabase(db);
      });
    },
    close() {
      if (sql.isOpen) sql.close();
    },
  };

  const wasEmpty = migrate(db);
  if (wasEmpty) db.transaction(() => seedDatabase(db));
  return db;
}

/** Applies pending schema steps; tells whether the database was brand new. */
function migrate(db: Db): boolean {
  db.sql.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  let row = db.get<{ version: number }>('SELECT version FROM schema_version');
  if (!row) {
    db.run('INSERT INTO schema_version (version) VALUES (0)');
    row = { version: 0 };
  }
  const start = row.version;
  if (start > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${start} is newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let version = start; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.sql.exec(MIGRATIONS[version]!);
      db.run('UPDATE schema_version SET version = ?', version + 1);
    });
  }
  return start === 0;
}

function userTables(sql: DatabaseSync): string[] {
  const rows = sql
    .prepare(
      `SELECT name FROM sqlite_schema
       WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version'`,
    )
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}
