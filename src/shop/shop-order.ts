// The order's arithmetic, as the order form and the gift card payment work it out.
import type { Product } from '../services/products.service';

/** The product's unit price with tax; not a number when the product has none. */
export function unitPrice(product: Product | null): number {
  const price = product?.price?.data?.raw?.with_tax;
  return typeof price === 'number' ? price : NaN;
}

/**
 * The amount of an order: the unit price with tax times the quantity, not rounded. A quantity
 * of `null` (none given) costs nothing; `undefined` (one below the lowest, so not a quantity)
 * has no amount.
 */
export function orderAmount(product: Product | null, quantity: number | null | undefined): number {
  if (quantity === null) return 0;
  if (quantity === undefined) return NaN;
  return unitPrice(product) * quantity;
}
