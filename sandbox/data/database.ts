// The SQLite database: its file, its schema steps and the thin query helpers the data modules
// use. What each table holds is read and written by the data module of its area.
import fs from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';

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
  `
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    email TEXT NOT NULL COLLATE NOCASE,
    customer_name TEXT NOT NULL,
    message_type TEXT NOT NULL CHECK (message_type IN ('general', 'technical', 'feedback')),
    message TEXT NOT NULL,
    sender_ip TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX contact_messages_by_time ON contact_messages (created_at);
  `,
  `
  CREATE TABLE customer_links (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('password-reset', 'account-cancel')),
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX customer_links_by_customer ON customer_links (customer_id, purpose);
  `,
  `
  CREATE TABLE occasions (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    name TEXT NOT NULL,
    filename TEXT NOT NULL,
    category TEXT,
    owner_customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE promotions (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    filename TEXT,
    conditions TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE giftcards (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    kind TEXT NOT NULL CHECK (kind IN ('regular', 'occasional', 'promotional', 'refund')),
    code TEXT NOT NULL UNIQUE,
    ccv TEXT NOT NULL,
    balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
    expiry_date TEXT,
    is_welcome_gift INTEGER NOT NULL DEFAULT 0,
    occasion_id INTEGER REFERENCES occasions(id),
    promotion_id INTEGER REFERENCES promotions(id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX giftcards_by_customer ON giftcards (customer_id);
  CREATE TABLE giftcard_transactions (
    id INTEGER PRIMARY KEY,
    giftcard_id INTEGER NOT NULL REFERENCES giftcards(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    transaction_time TEXT NOT NULL
  );
  CREATE INDEX giftcard_transactions_by_card ON giftcard_transactions (giftcard_id);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    tax_rate_basis_points INTEGER NOT NULL DEFAULT 0,
    stock_level INTEGER,
    featured INTEGER NOT NULL DEFAULT 0,
    position INTEGER NOT NULL
  );
  CREATE TABLE loyalty_profiles (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
    balance INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    ended_at TEXT
  );
  CREATE INDEX sessions_by_customer ON sessions (customer_id);
  `,
  // Gift cards sent by link: no customer until claimed. Only a hash of the link's claim id is
  // kept; a claimed card keeps it, so that the link is refused ever after.
  `
  ALTER TABLE giftcards ADD COLUMN claim_hash TEXT;
  ALTER TABLE giftcards ADD COLUMN recipient_email TEXT;
  ALTER TABLE giftcards ADD COLUMN claimed_at TEXT;
  CREATE UNIQUE INDEX giftcards_by_claim ON giftcards (claim_hash);
  `,
  // The merchant's stores, where shop orders are picked up, and the orders. A store's
  // coordinates are kept as the merchant entered them: a number, or a numeric text (the
  // columns have no type, so neither is converted). An order keeps at most the last four
  // digits of the credit card it names, never the number or the security code.
  `
  CREATE TABLE merchant_locations (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    city TEXT NOT NULL,
    province TEXT NOT NULL,
    postal TEXT NOT NULL,
    latitude NOT NULL CHECK (typeof(latitude) IN ('integer', 'real', 'text')),
    longitude NOT NULL CHECK (typeof(longitude) IN ('integer', 'real', 'text')),
    position INTEGER NOT NULL
  );
  CREATE INDEX merchant_locations_by_merchant ON merchant_locations (merchant_id, position);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    location_id INTEGER NOT NULL REFERENCES merchant_locations(id),
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    notes TEXT NOT NULL DEFAULT '',
    pickup_address TEXT NOT NULL DEFAULT '',
    timezone TEXT NOT NULL DEFAULT '',
    giftcard_id INTEGER REFERENCES giftcards(id),
    giftcard_cents INTEGER NOT NULL DEFAULT 0 CHECK (giftcard_cents >= 0),
    card_last4 TEXT,
    card_cents INTEGER NOT NULL DEFAULT 0 CHECK (card_cents >= 0),
    subtotal_cents INTEGER NOT NULL,
    tax_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    points INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX orders_by_customer ON orders (customer_id, created_at);
  `,
  // Card payments, one record per charge: pending while the gateway is asked, then settled in
  // the same transaction that writes what was paid for (the reload's credit, the bought card,
  // the order), or declined, or voided when that write failed. One still pending when the
  // server starts was cut off between the charge and its settlement. A record keeps the amount
  // and the last four digits of the card, never its number or security code; `request_key`
  // tells the same request sent twice. E-mails made by a transaction wait in `queued_mails`
  // until they are written to the outbox, so that a failed write is tried again.
  `
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    merchant_id INTEGER NOT NULL REFERENCES merchants(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    purpose TEXT NOT NULL CHECK (purpose IN ('reload', 'purchase', 'order')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    card_last4 TEXT NOT NULL CHECK (length(card_last4) = 4),
    request_key TEXT,
    status TEXT NOT NULL CHECK (status IN ('pending', 'settled', 'declined', 'voided')),
    giftcard_id INTEGER REFERENCES giftcards(id),
    order_id INTEGER REFERENCES orders(id),
    created_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE INDEX payments_by_request ON payments (request_key, created_at);
  CREATE INDEX payments_by_status ON payments (status);
  CREATE TABLE queued_mails (
    id INTEGER PRIMARY KEY,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  `,
];

export interface Db {
  readonly sql: DatabaseSync;
  get<T>(query: string, ...params: SQLInputValue[]): T | undefined;
  all<T>(query: string, ...params: SQLInputValue[]): T[];
  run(query: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number };
  /** Runs `work` in one write transaction; an exception rolls it back. Not nestable. */
  transaction<T>(work: () => T): T;
  close(): void;
}

/**
 * Opens (creating when needed) the database in the data folder and brings its schema up to
 * date. `isNew` tells whether it was brand new, so holds no data yet.
 */
export function openDatabaseFile(dataDir: string): { db: Db; isNew: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const sql = new DatabaseSync(path.join(dataDir, DB_FILE_NAME));
  // Write-ahead logging: a commit is one append to the log, readers never wait for writers,
  // and a server killed mid-write comes back with every acknowledged commit. NORMAL syncs at
  // checkpoints only, which loses nothing when the process dies (only on a power cut).
  sql.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;',
  );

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
    close() {
      if (sql.isOpen) sql.close();
    },
  };

  return { db, isNew: migrate(db) };
}

/** Empties every table but the schema's own (the caller holds a transaction). */
export function clearTables(db: Db): void {
  db.sql.exec('PRAGMA defer_foreign_keys = ON');
  for (const table of userTables(db.sql)) db.sql.exec(`DELETE FROM "${table}"`);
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
