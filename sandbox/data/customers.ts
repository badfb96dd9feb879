// Customer accounts, their profiles and passwords, and their phones' push device tokens.
import type { Db } from './database.ts';

/** The profile as the app reads it. */
export interface Profile {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  postal: string;
  province: string;
  country: string;
}

/** What a customer may change of the profile. */
export type ProfileChanges = Omit<Profile, 'id' | 'email'>;

const PROFILE_COLUMNS = 'id, name, email, phone, address, city, postal, province, country';

export function findProfile(db: Db, id: number): Profile | undefined {
  return db.get<Profile>(`SELECT ${PROFILE_COLUMNS} FROM customers WHERE id = ?`, id);
}

/** The open account of an e-mail address (in any letter case) at the app's merchant. */
export function findOpenAccountForApp(
  db: Db,
  appSettingsId: string,
  email: string,
): { id: number; password_hash: string } | undefined {
  return db.get(
    `SELECT c.id, c.password_hash FROM customers c JOIN merchants m ON m.id = c.merchant_id
     WHERE m.app_settings_id = ? AND c.email = ? COLLATE NOCASE AND c.closed_at IS NULL`,
    appSettingsId,
    email,
  );
}

/** The open account of an e-mail address (in any letter case) at the merchant. */
export function findOpenAccount(
  db: Db,
  merchantId: number,
  email: string,
): { id: number; name: string; email: string } | undefined {
  return db.get(
    `SELECT id, name, email FROM customers
     WHERE merchant_id = ? AND email = ? AND closed_at IS NULL`,
    merchantId,
    email,
  );
}

/** The account (open or closed) of an e-mail address (in any letter case) at the merchant. */
export function findAccountByEmail(
  db: Db,
  merchantId: number,
  email: string,
): { id: number; name: string; email: string; closed_at: string | null } | undefined {
  return db.get(
    'SELECT id, name, email, closed_at FROM customers WHERE merchant_id = ? AND email = ?',
    merchantId,
    email,
  );
}

/** Whether an account (open or closed) has this e-mail address at the merchant. */
export function isEmailTaken(db: Db, merchantId: number, email: string): boolean {
  return (
    db.get('SELECT id FROM customers WHERE merchant_id = ? AND email = ?', merchantId, email) !==
    undefined
  );
}

export interface NewCustomer extends Omit<Profile, 'id'> {
  merchantId: number;
  passwordHash: string;
}

/** Opens an account; throws when the e-mail address is taken at the merchant. Gives its id. */
export function createCustomer(db: Db, customer: NewCustomer): number {
  return db.run(
    `INSERT INTO customers
       (merchant_id, name, email, password_hash, phone, address, city, postal, province, country, role, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'customer', ?)`,
    customer.merchantId,
    customer.name,
    customer.email,
    customer.passwordHash,
    customer.phone,
    customer.address,
    customer.city,
    customer.postal,
    customer.province,
    customer.country,
    new Date().toISOString(),
  ).lastInsertRowid;
}

export function updateProfile(db: Db, id: number, changes: ProfileChanges): void {
  db.run(
    `UPDATE customers SET name = ?, phone = ?, address = ?, city = ?, postal = ?, country = ?,
       province = ? WHERE id = ?`,
    changes.name,
    changes.phone,
    changes.address,
    changes.city,
    changes.postal,
    changes.country,
    changes.province,
    id,
  );
}

export function findPassword(
  db: Db,
  id: number,
): { password_hash: string; email: string } | undefined {
  return db.get('SELECT password_hash, email FROM customers WHERE id = ?', id);
}

export function setPasswordHash(db: Db, id: number, passwordHash: string): void {
  db.run('UPDATE customers SET password_hash = ? WHERE id = ?', passwordHash, id);
}

export function closeAccount(db: Db, id: number): void {
  db.run(
    'UPDATE customers SET closed_at = ? WHERE id = ? AND closed_at IS NULL',
    new Date().toISOString(),
    id,
  );
}

/** The customer's account as the session check needs it, or undefined when there is none. */
export function findAccount(
  db: Db,
  id: number,
): { merchant_id: number; closed_at: string | null } | undefined {
  return db.get('SELECT merchant_id, closed_at FROM customers WHERE id = ?', id);
}

/**
 * Keeps a phone's push token for the customer: a token seen before is refreshed, not added
 * again, and only the `keep` most recently registered ones stay.
 */
export function registerDevice(
  db: Db,
  device: { customerId: number; token: string; appSettingsId: string },
  keep: number,
): void {
  const now = new Date().toISOString();
  db.transaction(() => {
    db.run(
      `INSERT INTO customer_device_tokens (customer_id, token, app_settings_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (customer_id, token) DO UPDATE SET
         app_settings_id = excluded.app_settings_id, updated_at = excluded.updated_at`,
      device.customerId,
      device.token,
      device.appSettingsId,
      now,
      now,
    );
    db.run(
      `DELETE FROM customer_device_tokens WHERE customer_id = ? AND id NOT IN (
         SELECT id FROM customer_device_tokens WHERE customer_id = ?
         ORDER BY updated_at DESC, id DESC LIMIT ?)`,
      device.customerId,
      device.customerId,
      keep,
    );
  });
}
