// The merchant's products for pickup orders.
import type { Db } from './database.ts';

export interface Product {
  id: number;
  title: string;
  description: string;
  price_cents: number;
  tax_rate_basis_points: number;
  /** Null: the product has no stock level. */
  stock_level: number | null;
  featured: number;
}

/** The merchant's products in the merchant's order. */
export function listProducts(db: Db, merchantId: number): Product[] {
  return db.all<Product>(
    `SELECT id, title, description, price_cents, tax_rate_basis_points, stock_level, featured
     FROM products WHERE merchant_id = ? ORDER BY position, id`,
    merchantId,
  );
}
