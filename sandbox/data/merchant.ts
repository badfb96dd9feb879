// Merchants: the app each one has (by its app settings id), its modules and social links.
import type { Db } from './database.ts';

export interface Merchant {
  id: number;
  app_settings_id: string;
  name: string;
  welcome_gift_conditions: string;
}

/** The merchant an app (by its app settings id) belongs to. */
export function findMerchantOfApp(db: Db, appSettingsId: string): Merchant | undefined {
  return db.get<Merchant>(
    'SELECT id, app_settings_id, name, welcome_gift_conditions FROM merchants WHERE app_settings_id = ?',
    appSettingsId,
  );
}

/** The feature modules the merchant has, in the merchant's order. */
export function listModules(db: Db, merchantId: number): { id: number; name: string }[] {
  return db.all(
    'SELECT id, name FROM merchant_modules WHERE merchant_id = ? ORDER BY position, id',
    merchantId,
  );
}

/** The merchant's social network pages, in the merchant's order. */
export function listSocialLinks(db: Db, merchantId: number): { network: string; url: string }[] {
  return db.all(
    'SELECT network, url FROM merchant_social_links WHERE merchant_id = ? ORDER BY position',
    merchantId,
  );
}
