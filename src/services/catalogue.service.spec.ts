/*
 * Checks how the catalogue poll turns product replies into the two stored entries, and how the
 * service's signals read those entries back. Requests go to Angular's HTTP testing backend, so a
 * test decides when, in what order and with what body each one is answered. The poll tests run on
 * a fake clock and follow one pattern: start a poll, advance to a tick, answer, then look at the
 * store, the signals and the `onFeatured` spy. The merchant id is put in the store before each
 * test, because the poll sends no request without one.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL, PRODUCT_IMAGES_URL } from '../settings/settings';
import { fakeAlerts, flush, type FakeAlerts } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { CatalogueService, PRODUCT_POLL_MS } from './catalogue.service';
import type { Product } from './products.service';
import { httpTesting } from '../testing/screen-harness';

const PRODUCTS = APIURL + '/ecommerce/products/all';

/**
 * `featured` is unknown rather than boolean so that a test can pass values such as 1 or 'true'.
 */
const product = (id: number, featured: unknown = false): Product => ({
  id,
  featured,
  title: `Product ${id}`,
});

describe('CatalogueService', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let alerts: FakeAlerts;
  let catalogue: CatalogueService;
  // One spy serves the whole suite, so its calls are cleared before each test; otherwise
  // `featuredIds` would include those of earlier tests.
  const onFeatured = vi.fn();

  beforeEach(() => {
    onFeatured.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fake.provider],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    catalogue = TestBed.inject(CatalogueService);
    store.set('appData', { merchant_id: 1 });
  });

  // A poll has no handle to stop it from outside; its interval lives on the fake clock and is
  // dropped with it. Open requests are not verified here, since several tests end with one still
  // unanswered.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // Reads the store directly, past the service's signals, so a test can tell what was written from
  // what the service gives out. A missing list reads as empty.
  const stored = (): unknown[] =>
    (store.get<Product[]>('products') ?? []).map((p) => p.id as number);
  const featuredIds = (): unknown[] => onFeatured.mock.calls.map(([p]) => (p as Product).id);

  // The default request is looked up at call time and must be the only open one; a test with
  // several open passes its own. The wait lets the poll's promise callbacks run before the caller
  // checks anything.
  async function reply(body: object | null, req = backend.expectOne(PRODUCTS)): Promise<void> {
    req.flush(body);
    await flush();
  }

  describe('the stored catalogue', () => {
    it('gives the stored products and featured product, and follows each change of them', () => {
      store.set('products', [product(2), product(3)]);
      store.set('featuredProduct', product(1, true));
      expect(catalogue.products().map((p) => p.id)).toEqual([2, 3]);
      expect(catalogue.featuredProduct()?.id).toBe(1);
      // The signals have been read once by now, so this also proves that a store change makes them
      // compute again instead of giving the cached value.
      store.set('products', [product(4)]);
      store.set('featuredProduct', null);
      expect(catalogue.products().map((p) => p.id)).toEqual([4]);
      expect(catalogue.featuredProduct()).toBeNull();
    });

    it.each([
      ['nothing stored', undefined, undefined, []],
      ['a list that is not a list and a featured text', { id: 1 }, 'featured', []],
      ['a list with entries that are not records', [null, 'x', product(5), [6]], [], [5]],
    ])('reads %s as what it can', (_, list, featured, ids) => {
      // Undefined means the key is left unset, which is not the same case as storing a value that
      // cannot be used.
      if (list !== undefined) store.set('products', list);
      if (featured !== undefined) store.set('featuredProduct', featured);
      expect(catalogue.products().map((p) => p.id)).toEqual(ids);
      expect(catalogue.featuredProduct()).toBeNull();
    });
  });

  describe('pollProducts', () => {
    // The fake clock has to be in place before `pollProducts` is called, because that call creates
    // the interval.
    beforeEach(() => vi.useFakeTimers());

    it('first asks 500 ms after it starts, with the stored merchant id', () => {
      catalogue.pollProducts(onFeatured);
      // At 499 ms nothing has been asked; one more millisecond reaches the first tick. The poll
      // does not ask at its start.
      vi.advanceTimersByTime(PRODUCT_POLL_MS - 1);
      backend.expectNone(PRODUCTS);
      vi.advanceTimersByTime(1);
      expect(backend.expectOne(PRODUCTS).request.body).toEqual({ merchant_id: 1 });
    });

    it('sends nothing and says nothing without a merchant id, and asks at the tick after it comes', async () => {
      store.remove('appData');
      catalogue.pollProducts(onFeatured);
      // Three ticks pass, at 500, 1000 and 1500 ms, without a request. The poll survives them, so
      // the tick at 2000 ms finds the id and asks.
      vi.advanceTimersByTime(1500);
      await flush();
      backend.expectNone(PRODUCTS);
      expect(alerts.showMessage).not.toHaveBeenCalled();
      store.set('appData', { merchant_id: 1 });
      vi.advanceTimersByTime(500);
      backend.expectOne(PRODUCTS);
    });

    it('asks again at each tick while no reply has come; each reply rebuilds the lists, the last one last', async () => {
      catalogue.pollProducts(onFeatured);
      // Three ticks without an answer leave three requests open. `match` also takes them off the
      // backend's list, so the later `expectNone` sees new requests only.
      vi.advanceTimersByTime(1500);
      const [first, second, third] = backend.match(PRODUCTS);
      expect(third).toBeDefined();
      // The replies come in the order second, third, first. Each replaces the stored entries
      // whole, so the last to arrive wins, not the last asked: products 4 and 5 stay, and the
      // featured product 2 is gone.
      await reply({ result: { result: [product(1), product(2, true)] } }, second);
      expect(stored()).toEqual([1]);
      expect(catalogue.featuredProduct()?.id).toBe(2);
      await reply({ result: { result: [product(3)] } }, third);
      await reply({ result: { result: [product(4), product(5)] } }, first);
      expect(stored()).toEqual([4, 5]);
      expect(catalogue.products().map((p) => p.id)).toEqual([4, 5]);
      expect(store.get('featuredProduct')).toBeNull();
      expect(catalogue.featuredProduct()).toBeNull();
      // Only a featured product is announced; a later reply that has none clears the stored one
      // without a call.
      expect(featuredIds()).toEqual([2]);
      vi.advanceTimersByTime(2000);
      backend.expectNone(PRODUCTS);
    });

    it('stops at the tick after a reply, also one without products, and leaves the lists', async () => {
      store.set('products', [product(8)]);
      store.set('featuredProduct', product(9, true));
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      await reply({ success: true });
      // The reply only marks the poll as done; the interval itself is cleared by the next tick.
      // The count is therefore taken between the two and must fall by one.
      const timers = vi.getTimerCount();
      vi.advanceTimersByTime(500);
      expect(vi.getTimerCount()).toBe(timers - 1);
      vi.advanceTimersByTime(5000);
      backend.expectNone(PRODUCTS);
      expect(stored()).toEqual([8]);
      expect((store.get('featuredProduct') as Product).id).toBe(9);
      expect(onFeatured).not.toHaveBeenCalled();
    });

    // Neither body counts as an arrived reply, so the poll goes on, unlike after a record that
    // merely has no `result`.
    it.each([
      ['an empty reply', ''],
      ['a null reply', null],
    ])('asks again after %s', async (_, body) => {
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      await reply(body as object | null);
      vi.advanceTimersByTime(500);
      backend.expectOne(PRODUCTS);
    });

    it('asks again after a failed request', async () => {
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      // Answered directly rather than through `reply`, which cannot set an error status.
      backend.expectOne(PRODUCTS).flush(null, { status: 500, statusText: 'Server Error' });
      await flush();
      vi.advanceTimersByTime(500);
      backend.expectOne(PRODUCTS);
      expect(alerts.showMessage).not.toHaveBeenCalled();
    });

    // `onFeatured` is called while the list is walked, so it gets 1 and then 3, but only the last
    // one is stored. Product 1 ends up in neither stored entry.
    it('hands over each featured product in turn; the later of two is the stored one', async () => {
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      await reply({ result: { result: [product(1, true), product(2), product(3, true)] } });
      expect(featuredIds()).toEqual([1, 3]);
      expect((store.get('featuredProduct') as Product).id).toBe(3);
      expect(stored()).toEqual([2]);
    });

    // Only the exact value `true` makes a product the featured one; a truthy value leaves it in
    // the ordinary list.
    it.each([1, 'true'])('counts a product featured %j as an ordinary one', async (flag) => {
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      await reply({ result: { result: [product(1, flag)] } });
      expect(stored()).toEqual([1]);
      expect(store.get('featuredProduct')).toBeNull();
      expect(onFeatured).not.toHaveBeenCalled();
    });

    it('adds each product’s picture address', async () => {
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      // The address is built from the id before the products are split, so the ordinary product,
      // the one handed over and the stored featured one all carry it.
      await reply({ result: { result: [product(42), product(7, true)] } });
      expect(store.get<Product[]>('products')![0].imageUrl).toBe(`${PRODUCT_IMAGES_URL}/42.jpg`);
      expect((onFeatured.mock.calls[0][0] as Product).imageUrl).toBe(`${PRODUCT_IMAGES_URL}/7.jpg`);
      expect(catalogue.featuredProduct()?.imageUrl).toBe(`${PRODUCT_IMAGES_URL}/7.jpg`);
    });

    // Here a `result` is present, so the entries are rebuilt from no usable records and products 8
    // and 9 disappear. A reply without `result` would have left them.
    it.each([
      ['a result list that is not a list', { result: { result: 'none' } }],
      ['entries that are not records', { result: { result: [null, 'x', 3] } }],
    ])('empties the lists for %s', async (_, body) => {
      store.set('products', [product(8)]);
      store.set('featuredProduct', product(9, true));
      catalogue.pollProducts(onFeatured);
      vi.advanceTimersByTime(500);
      await reply(body);
      expect(store.get('products')).toEqual([]);
      expect(store.get('featuredProduct')).toBeNull();
    });

    it('runs each poll on its own, each with its own listener', async () => {
      const other = vi.fn();
      catalogue.pollProducts(onFeatured);
      catalogue.pollProducts(other);
      vi.advanceTimersByTime(500);
      // Both polls tick at 500 ms in the order they were started, so the first request belongs to
      // `onFeatured` and the second to `other`.
      const [first, second] = backend.match(PRODUCTS);
      await reply({ result: { result: [product(2, true)] } }, first);
      expect(featuredIds()).toEqual([2]);
      expect(other).not.toHaveBeenCalled();
      vi.advanceTimersByTime(500);
      // The second poll is still waiting for its reply and asks again.
      expect(backend.match(PRODUCTS)).toHaveLength(1);
      await reply({ result: { result: [product(3, true)] } }, second);
      expect((other.mock.calls[0][0] as Product).id).toBe(3);
    });
  });
});
