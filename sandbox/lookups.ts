// Look-ups that several route areas make and refuse alike.
import { findAccount } from './data/customers.ts';
import type { Db } from './data/database.ts';
import { findMerchantOfApp, type Merchant } from './data/merchant.ts';
import { HttpError } from './http.ts';

/** The merchant an app (by its app settings id) belongs to, or a 404. */
export function findMerchant(db: Db, appSettingsId: string): Merchant {
  const merchant = findMerchantOfApp(db, appSettingsId);
  if (!merchant) throw new HttpError(404, 'Unknown app');
  return merchant;
}

/** The merchant of a signed-in customer. */
export function callerMerchantId(db: Db, customerId: number): number {
  const account = findAccount(db, customerId);
  if (!account) throw new HttpError(401, 'Invalid token.');
  return account.merchant_id;
}
