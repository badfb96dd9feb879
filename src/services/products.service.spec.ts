import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { fakeAlerts } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { NO_MERCHANT_ID, ProductsService, productImageUrl } from './products.service';
import { APIURL, PRODUCT_IMAGES_URL } from '../settings/settings';

describe('ProductsService', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let service: ProductsService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), fakeAlerts().provider],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    service = TestBed.inject(ProductsService);
  });

  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  it.each([
    ['no app data', undefined],
    ['app data emptied', ''],
    ['app data without merchant id', { merchant_name: 'Café' }],
    ['an empty merchant id', { merchant_id: '' }],
    ['a null merchant id', { merchant_id: null }],
  ])('fails at once with "No Merchant ID" and sends nothing with %s', async (_, appData) => {
    if (appData !== undefined) store.set('appData', appData);
    await expect(service.getProducts()).rejects.toThrow(NO_MERCHANT_ID);
    backend.expectNone(() => true);
  });

  it('asks for the stored merchant’s products, the id as stored', async () => {
    store.set('appData', { merchant_id: '12', merchant_name: 'Café' });
    const reply = service.getProducts();
    const req = backend.expectOne(APIURL + '/ecommerce/products/all');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toStrictEqual({ merchant_id: '12' });
    req.flush({ success: true, result: { result: [] } });
    await expect(reply).resolves.toEqual({ success: true, result: { result: [] } });
  });

  it('finds the picture of product 42 at /42.jpg in the product folder', () => {
    expect(productImageUrl(42)).toBe(`${PRODUCT_IMAGES_URL}/42.jpg`);
  });
});
