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

/** The price with tax, rounded to the cent. */
export function withTaxCents(cents: number, basisPoints: number): number {
  return Math.round((cents * (10_000 + basisPoints)) / 10_000);
}

/** The merchant's products in the merchant's order. */
export function listProducts(db: Db, merchantId: number): Product[] {
  return db.all<Product>(
    `SELECT id, title, description, price_cents, tax_rate_basis_points, stock_level, featured
     FROM products WHERE merchant_id = ? ORDER BY position, id`,
    merchantId,
  );
}

/** One of the merchant's products, or undefined (also for another merchant's). */
export function findProduct(db: Db, merchantId: number, productId: number): Product | undefined {
  return db.get<Product>(
    `SELECT id, title, description, price_cents, tax_rate_basis_points, stock_level, featured
     FROM products WHERE id = ? AND merchant_id = ?`,
    productId,
    merchantId,
  );
}

/**
 * Takes `quantity` units off the product's stock when it holds them; tells whether it did. A
 * product without a stock level is not counted, so always has them. Runs inside the caller's
 * transaction.
 */
export function takeStock(db: Db, productId: number, quantity: number): boolean {
  const { changes } = db.run(
    `UPDATE products SET stock_level = stock_level - ?
     WHERE id = ? AND (stock_level IS NULL OR stock_level >= ?)`,
    quantity,
    productId,
    quantity,
  );
  return changes === 1;
}
