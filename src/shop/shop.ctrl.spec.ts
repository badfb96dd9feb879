/*
 * Renders ShopCtrl from values seeded in the stores and checks the entries it draws and what a tap
 * on a button leaves behind. Each test has to fill LocalStore and SessionStore before it creates
 * the component, since the component copies the catalogue into its own signals once, at
 * construction. The stores come from the test's own injector, while the fake navigation's `go`
 * mock is shared by the whole suite and so is cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../services/products.service';
import { flush } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { SessionStore } from '../util/session-store';
import { ShopCtrl } from './shop.ctrl';
import { fakeNavigator } from '../testing/screen-harness';

/**
 * An undefined `stock` leaves `stock_level` out of the object altogether, and `extra` is spread
 * last so that it wins over the defaults. The raw price with tax (5.6) differs from the formatted
 * one without tax ('$5.00'), so an entry showing the wrong one would fail.
 */
const product = (id: number, stock: number | undefined, extra: Partial<Product> = {}): Product => ({
  id,
  title: `Product ${id}`,
  imageUrl: `http://img.test/${id}.jpg`,
  price: { data: { raw: { with_tax: 5.6 }, formatted: { without_tax: '$5.00' } } },
  ...(stock === undefined ? {} : { stock_level: stock }),
  ...extra,
});

describe('ShopCtrl', () => {
  let store: LocalStore;
  let session: SessionStore;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    TestBed.configureTestingModule({
      providers: [navigator],
    });
    store = TestBed.inject(LocalStore);
    session = TestBed.inject(SessionStore);
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{ ctrl: ShopCtrl; el: HTMLElement }> {
    const fixture = TestBed.createComponent(ShopCtrl);
    await fixture.whenStable();
    return { ctrl: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Entries come in document order, whatever the order of the selectors, so the result also proves
  // which product stands first. A missing part becomes undefined and fails the comparison instead
  // of throwing here.
  const entries = (el: HTMLElement) =>
    [...el.querySelectorAll('.featured, .product')].map((entry) => [
      entry.querySelector('.title')?.textContent?.trim(),
      entry.querySelector('.price')?.textContent?.trim(),
      entry.querySelector('img.picture')?.getAttribute('src'),
      [...entry.querySelectorAll('button')].map((b) => b.textContent?.trim()),
    ]);

  // Stock 3 gives "Order", 0 gives "Out of Stock", and no level gives no button. The featured
  // product has stock 0 and is still expected to offer "Order", so the stock rule is pinned for
  // the list only.
  it('lists the featured product first, then the others with the button their stock calls for', async () => {
    store.set('featuredProduct', product(1, 0, { featured: true }));
    store.set('products', [product(2, 3), product(3, 0), product(4, undefined)]);
    const { el } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Pop Up Shop');
    expect(entries(el)).toEqual([
      ['Product 1', '$5.00', 'http://img.test/1.jpg', ['Order']],
      ['Product 2', '$5.00', 'http://img.test/2.jpg', ['Order']],
      ['Product 3', '$5.00', 'http://img.test/3.jpg', ['Out of Stock']],
      ['Product 4', '$5.00', 'http://img.test/4.jpg', []],
    ]);
  });

  it.each([
    ['nothing stored', undefined, undefined],
    ['a stored null featured product and no list', null, undefined],
    ['values of the wrong shape', 'featured', { id: 1 }],
  ])('shows only its heading with %s', async (_, featured, list) => {
    // Undefined leaves the key unset, while null is stored as a value: the two cases are not the
    // same.
    if (featured !== undefined) store.set('featuredProduct', featured);
    if (list !== undefined) store.set('products', list);
    const { el } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Pop Up Shop');
    expect(el.querySelectorAll('.featured, .product, button')).toHaveLength(0);
  });

  it('keeps the list it opened with when a product reply comes meanwhile', async () => {
    store.set('products', [product(2, 3)]);
    const fixture = TestBed.createComponent(ShopCtrl);
    await fixture.whenStable();
    store.set('featuredProduct', product(1, 5, { featured: true }));
    store.set('products', [product(3, 0), product(4, 1)]);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(entries(el).map(([title]) => title)).toEqual(['Product 2']);
  });

  it('drops an order under way when it opens', async () => {
    // Opening alone must empty the order; no button is tapped here.
    session.set('order', { product: 9, quantity: 2, giftcard: 4 });
    await open();
    expect(session.get('order')).toEqual({});
  });

  it('"Order" starts the order of that product and opens the order form', async () => {
    const chosen = product(2, 3);
    store.set('products', [chosen]);
    const { el } = await open();
    el.querySelector<HTMLButtonElement>('.product button')!.click();
    expect(session.get('orderedProduct')).toEqual(chosen);
    expect(session.get('order')).toEqual({ product: 2 });
    expect(go).toHaveBeenCalledExactlyOnceWith('app.order');
  });

  it('"Out of Stock" does nothing', async () => {
    store.set('products', [product(3, 0)]);
    const { el } = await open();
    const button = el.querySelector<HTMLButtonElement>('.product button')!;
    expect(button.disabled).toBe(true);
    // A disabled button dispatches no click event, so the handler is not reached; the wait that
    // follows would let a late navigation show up.
    button.click();
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(session.get('orderedProduct')).toBeUndefined();
  });
});
