/*
 * Checks that OrderDraft and the session store agree: what the store holds when the draft is built
 * shows in its signals, and what its methods write can be read back from both. The draft reads the
 * store once, at construction, so a test that needs stored values sets them before its first call
 * of draft(); later calls in that test give the same instance.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../services/products.service';
import { SessionStore } from '../util/session-store';
import { OrderDraft } from './order-draft';

const BUN: Product = { id: 2, title: 'Cardamom Bun', stock_level: 24 };

describe('OrderDraft', () => {
  let session: SessionStore;

  beforeEach(() => {
    session = TestBed.inject(SessionStore);
  });

  afterEach(() => TestBed.resetTestingModule());

  const draft = (): OrderDraft => TestBed.inject(OrderDraft);

  it.each([
    ['nothing stored', undefined, undefined, undefined],
    ['values that are no records', 'bun', [2], 'V-1'],
    ['null values', null, null, null],
  ])('starts empty with %s', (_, product, order, confirmation) => {
    // undefined leaves the key unset, while null is really stored; both must end as the empty
    // value.
    if (product !== undefined) session.set('orderedProduct', product);
    if (order !== undefined) session.set('order', order);
    if (confirmation !== undefined) session.set('orderConfirmation', confirmation);
    expect(draft().product()).toBeNull();
    expect(draft().order()).toEqual({});
    expect(draft().confirmation()).toEqual({});
  });

  it('starts with what the session store holds', () => {
    session.set('orderedProduct', BUN);
    session.set('order', { product: 2, quantity: 3 });
    session.set('orderConfirmation', { order_id: 'V-1', total: 7.5 });
    expect(draft().product()).toEqual(BUN);
    expect(draft().order()).toEqual({ product: 2, quantity: 3 });
    expect(draft().confirmation()).toEqual({ order_id: 'V-1', total: 7.5 });
  });

  it('starts the order of a product: keeps a copy of it and names it in the order', () => {
    session.set('order', { notes: 'Oat milk' });
    // Copied so that the later title change leaves the shared BUN as it is.
    const chosen = { ...BUN };
    draft().start(chosen);
    // The draft must not follow this change, since it holds the JSON copy read back from the
    // store.
    chosen.title = 'Changed later';
    expect(session.get('orderedProduct')).toEqual(BUN);
    expect(session.get('order')).toEqual({ notes: 'Oat milk', product: 2 });
    expect(draft().product()).toEqual(BUN);
    expect(draft().order()).toEqual({ notes: 'Oat milk', product: 2 });
  });

  it('patches fields, the others staying, and gives the order as the store keeps it', () => {
    draft().start(BUN);
    draft().patch({ location: 201, quantity: 1.5, pickupAddress: 'Downtown' });
    // The undefined overrides 'Downtown' in the merge, and JSON then drops the key. toStrictEqual
    // tells a missing key from one holding undefined, so the order returned must be the one read
    // back, not the merged object.
    const order = draft().patch({ giftcard: 13, pickupAddress: undefined });
    const kept = { product: 2, location: 201, quantity: 1.5, giftcard: 13 };
    expect(session.get('order')).toStrictEqual(kept);
    expect(order).toStrictEqual(kept);
    expect(draft().order()).toStrictEqual(kept);
  });

  it('clears the order to an empty one and keeps the product chosen', () => {
    draft().start(BUN);
    draft().patch({ quantity: 2, giftcard: 4 });
    draft().clear();
    expect(session.get('order')).toEqual({});
    expect(draft().order()).toEqual({});
    expect(session.get('orderedProduct')).toEqual(BUN);
    expect(draft().product()).toEqual(BUN);
  });

  it('keeps the accepted order’s reply whole for the confirmation', () => {
    const reply = { order_id: 'V-1001', subtotal: 10, tax: 0.5, total: 10.5, points: 10 };
    draft().confirm(reply);
    expect(session.get('orderConfirmation')).toEqual(reply);
    expect(draft().confirmation()).toEqual(reply);
    // No order was started here, so confirm must leave it empty.
    expect(draft().order()).toEqual({});
  });
});
