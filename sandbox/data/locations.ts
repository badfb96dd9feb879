// The merchant's stores: shown on the locations map, and where shop orders are picked up.
import type { Db } from './database.ts';

export interface MerchantLocation {
  id: number;
  name: string;
  address: string;
  city: string;
  province: string;
  postal: string;
  /** Decimal degrees, as the merchant entered them: a number or a numeric text. */
  latitude: number | string;
  longitude: number | string;
}

const COLUMNS = 'id, name, address, city, province, postal, latitude, longitude';

/** The merchant's stores, in the merchant's order. */
export function listLocations(db: Db, merchantId: number): MerchantLocation[] {
  return db.all<MerchantLocation>(
    `SELECT ${COLUMNS} FROM merchant_locations WHERE merchant_id = ? ORDER BY position, id`,
    merchantId,
  );
}

/** One of the merchant's stores, or undefined (also for another merchant's). */
export function findLocation(
  db: Db,
  merchantId: number,
  locationId: number,
): MerchantLocation | undefined {
  return db.get<MerchantLocation>(
    `SELECT ${COLUMNS} FROM merchant_locations WHERE id = ? AND merchant_id = ?`,
    locationId,
    merchantId,
  );
}
