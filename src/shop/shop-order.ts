// The order under way, as the shop's screens read and write it in the session store.
import type { Order, Product } from '../services/products.service';
import type { SessionStore } from '../util/session-store';

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The product being ordered; null when none was chosen in this run. */
export function orderedProductOf(sessionStore: SessionStore): Product | null {
  const product = sessionStore.get<unknown>('orderedProduct');
  return isRecord(product) ? (product as Product) : null;
}

/** The order under way; an empty one when none was started. */
export function orderOf(sessionStore: SessionStore): Order {
  const order = sessionStore.get<unknown>('order');
  return isRecord(order) ? (order as Order) : {};
}

/** Sets some fields of the order under way; the others stay as they were. */
export function updateOrder(sessionStore: SessionStore, changes: Partial<Order>): Order {
  const order = { ...orderOf(sessionStore), ...changes };
  sessionStore.set('order', order);
  return order;
}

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
