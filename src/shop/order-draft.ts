import { Injectable, type Signal, inject, signal } from '@angular/core';
import type { Order, Product, PurchaseReply } from '../services/products.service';
import { isRecord } from '../util/records';
import { SessionStore, type SessionKey } from '../util/session-store';

/**
 * The shop's order under way, from the catalogue to the confirmation: the product chosen
 * (`orderedProduct`), the order's fields (`order`) and the accepted order's reply
 * (`orderConfirmation`). It keeps them in the session store, as JSON, and is the one that
 * reads and writes those keys; its signals hold what the store holds.
 */
@Injectable({ providedIn: 'root' })
export class OrderDraft {
  private readonly sessionStore = inject(SessionStore);

  private readonly orderedProduct = signal(this.productOf(this.read('orderedProduct')));
  private readonly fields = signal(this.orderOf(this.read('order')));
  private readonly reply = signal(this.confirmationOf(this.read('orderConfirmation')));

  /** The product being ordered; null when none was chosen in this run. */
  readonly product: Signal<Product | null> = this.orderedProduct.asReadonly();
  /** The order under way; an empty one when none was started. */
  readonly order: Signal<Order> = this.fields.asReadonly();
  /** The reply that accepted the last order; empty before one. */
  readonly confirmation: Signal<PurchaseReply> = this.reply.asReadonly();

  /** Drops the order under way: its fields go, the product chosen last stays. */
  clear(): void {
    this.fields.set(this.orderOf(this.write('order', {})));
  }

  /** Starts the order of `product`: it is the one ordered, and the order names it. */
  start(product: Product): void {
    this.orderedProduct.set(this.productOf(this.write('orderedProduct', product)));
    this.patch({ product: product.id });
  }

  /** Sets some fields of the order under way, the others staying; gives the order as kept. */
  patch(changes: Partial<Order>): Order {
    const order = this.orderOf(this.write('order', { ...this.fields(), ...changes }));
    this.fields.set(order);
    return order;
  }

  /** Keeps the reply that accepted the order, for the confirmation. */
  confirm(reply: PurchaseReply): void {
    this.reply.set(this.confirmationOf(this.write('orderConfirmation', reply)));
  }

  private read(key: SessionKey): unknown {
    return this.sessionStore.get<unknown>(key);
  }

  /** Stores `value` and gives it back as the store holds it (a JSON copy). */
  private write(key: SessionKey, value: unknown): unknown {
    this.sessionStore.set(key, value);
    return this.read(key);
  }

  private productOf(value: unknown): Product | null {
    return isRecord(value) ? (value as Product) : null;
  }

  private orderOf(value: unknown): Order {
    return isRecord(value) ? (value as Order) : {};
  }

  private confirmationOf(value: unknown): PurchaseReply {
    return isRecord(value) ? (value as PurchaseReply) : {};
  }
}
