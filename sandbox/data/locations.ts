// The merchant's stores: shown on the locations map, and where shop orders are picked up.
import { Type, type Static } from 'typebox';
import type { Db } from './database.ts';

/**
 * A store as the app is shown it: each field is a column of `merchant_locations`, which adds
 * the merchant and the store's place in the merchant's list.
 */
const LocationRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  city: Type.String(),
  province: Type.String(),
  postal: Type.String(),
  /** Decimal degrees, as the merchant entered them: a number or a numeric text. */
  latitude: Type.Union([Type.Number(), Type.String()]),
  longitude: Type.Union([Type.Number(), Type.String()]),
});

export type MerchantLocation = Static<typeof LocationRecord>;

const FIELDS = Object.keys(LocationRecord.properties) as (keyof MerchantLocation)[];
const COLUMNS = FIELDS.join(', ');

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

/** Adds a store to the merchant's, at `position` in their list. */
export function insertLocation(
  db: Db,
  merchantId: number,
  location: MerchantLocation,
  position: number,
): void {
  db.run(
    `INSERT INTO merchant_locations (merchant_id, ${COLUMNS}, position)
     VALUES (?, ${FIELDS.map(() => '?').join(', ')}, ?)`,
    merchantId,
    ...FIELDS.map((field) => location[field]),
    position,
  );
}
