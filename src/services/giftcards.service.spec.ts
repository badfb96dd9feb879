/*
 * Checks what the gift card calls put on the wire and that replies reach the caller as received,
 * with Angular's HTTP testing backend in place of the network. The tests put a token, a customer
 * id and a profile into the local store, call the service, then compare the captured request's
 * method, address and body. Service, store and backend come from one injector, so the service's
 * session reads what the test stored. The store has to be filled before the call, because the body
 * is built while the call runs.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts, flush, makeToken, tokenFor } from '../testing/fakes';
import { LocalStore } from '../util/local-store';
import { GiftcardsService } from './giftcards.service';
import type { CreditCardEntry, GiftCard, GiftCardAmount, Recipient } from '../util/giftcard.types';
import { APIURL, APPSETTINGSID } from '../settings/settings';
import { httpTesting } from '../testing/screen-harness';

const CARD_LIST = APIURL + '/giftcards/get-customer-giftcards';

describe('GiftcardsService', () => {
  let service: GiftcardsService;
  let store: LocalStore;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fakeAlerts().provider],
    });
    service = TestBed.inject(GiftcardsService);
    store = TestBed.inject(LocalStore);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // verify throws when a test leaves a request unread, so the reset sits in finally: the next
    // test gets a fresh injector even after a failure, with no previously decoded id left in the
    // session.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** The one request that went out: method, address and body. */
  function sent(): { method: string; url: string; body: unknown } {
    // match takes the open requests off the backend's list and the first is returned, so sent has
    // to be called after one service call and before the next. Without a request req is undefined,
    // and the expectation reports that with a readable label.
    const [req] = backend.match(() => true);
    expect(req, 'a request').toBeDefined();
    req.flush({ success: true });
    return { method: req.request.method, url: req.request.url, body: req.request.body };
  }

  describe('card list', () => {
    it('asks for the token’s customer, with the stored token, ignoring any argument', () => {
      const token = tokenFor(7);
      store.set('token', token);
      // A stored id that differs from the token's shows which one the card list uses: 7 from the
      // token is expected, not 99 from the store or 3 from the argument.
      store.set('profileId', 99);
      void service.getGiftCards();
      void service.getGiftCards({ profile_id: 3 });
      const bodies = backend.match(CARD_LIST).map((req) => {
        expect(req.request.method).toBe('POST');
        req.flush({ success: true, data: [] });
        return req.request.body as unknown;
      });
      expect(bodies).toEqual([
        { profile_id: 7, token, app_settings_id: APPSETTINGSID },
        { profile_id: 7, token, app_settings_id: APPSETTINGSID },
      ]);
    });

    // Follows one session through three states: the id is the empty text before a token is
    // decoded, 7 after customer 7's token, and still 7 once the token is emptied. toEqual ignores
    // undefined keys, so the first body passes without a token key.
    it('sends the id decoded last while no token is stored, at first the empty text', () => {
      void service.getGiftCards();
      expect(sent().body).toEqual({ profile_id: '', app_settings_id: APPSETTINGSID });
      store.set('token', tokenFor(7));
      void service.getGiftCards();
      sent();
      store.set('token', '');
      void service.getGiftCards();
      expect(sent().body).toEqual({ profile_id: 7, token: '', app_settings_id: APPSETTINGSID });
    });

    // Columns are the label, the token for the second call (undefined removes it) and the expected
    // body. A missing or empty token keeps the 7 decoded before; a non-empty token without a
    // usable id replaces it with the empty text, so the previous customer's cards are not
    // requested.
    it.each<[string, unknown, object]>([
      ['no token', undefined, { profile_id: 7, app_settings_id: APPSETTINGSID }],
      ['an emptied token', '', { profile_id: 7, token: '', app_settings_id: APPSETTINGSID }],
      [
        'a token that is no JSON Web Token',
        'abc',
        { profile_id: '', token: 'abc', app_settings_id: APPSETTINGSID },
      ],
      [
        'a token whose id is no number or text',
        makeToken({ context: { id: { n: 7 } } }),
        {
          profile_id: '',
          token: makeToken({ context: { id: { n: 7 } } }),
          app_settings_id: APPSETTINGSID,
        },
      ],
      [
        'a token with a text id',
        makeToken({ context: { id: 'c7' } }),
        {
          profile_id: 'c7',
          token: makeToken({ context: { id: 'c7' } }),
          app_settings_id: APPSETTINGSID,
        },
      ],
    ])('with %s after a token of customer 7, asks for the customer it names', (_, token, body) => {
      // The first call makes the session decode customer 7, so a kept id can be told from one that
      // was reset.
      store.set('token', tokenFor(7));
      void service.getGiftCards();
      sent();
      if (token === undefined) store.remove('token');
      else store.set('token', token);
      void service.getGiftCards();
      // As sent: key order included, absent keys left out.
      expect(JSON.stringify(sent().body)).toBe(JSON.stringify(body));
    });

    it('hands back the reply, a refusal included', async () => {
      const reply = service.getGiftCards();
      backend.expectOne(CARD_LIST).flush({ success: false, message: 'No' });
      await expect(reply).resolves.toEqual({ success: false, message: 'No' });
    });
  });

  describe('payment', () => {
    const creditCard: CreditCardEntry = {
      cardnumber: '4111111111111111',
      cvv: '123',
      fullname: 'Dana D Demo',
      month: '09',
      year: 2031,
    };
    const card = (extra: Partial<GiftCardAmount> = {}): GiftCardAmount => ({
      price: 50,
      ...extra,
    });
    const fixed = {
      app_settings_id: APPSETTINGSID,
      profile_id: 1,
      card_number: '4111111111111111',
      cvv: '123',
      customer_name: 'Dana D Demo',
      expiry_month: '09',
      expiry_year: 2031,
      payment_type: 'credit',
    };
    const friend: Recipient = { email: 'sam@example.com', name: 'Sam', phone: '6045550000' };

    // Runs after the outer beforeEach, which has already assigned store. The profile's contact
    // data differs from friend's, so a body shows which of the two was used.
    beforeEach(() => {
      store.set('profileId', 1);
      store.set('profileData', { email: 'dana@example.com', name: 'Dana', phone: '6045550123' });
    });

    // Columns are the label, the amount, the recipient, the reload flag, the expected body and the
    // path. A recipient with an e-mail has the number sent under phone, while the profile that
    // stands in has it sent under recipient_phone.
    it.each<[string, GiftCardAmount, Recipient | undefined, boolean, object, string]>([
      [
        'a reload carries the profile, with recipient_phone',
        card({ price: '32.50' }),
        undefined,
        true,
        {
          ...fixed,
          payment_amount: '32.50',
          type_id: null,
          giftcard_id: 11,
          recipient: 'dana@example.com',
          recipient_name: 'Dana',
          recipient_phone: '6045550123',
        },
        '/giftcard/reload',
      ],
      [
        'a regular card for a recipient without a message',
        card(),
        friend,
        false,
        {
          ...fixed,
          payment_amount: 50,
          type_id: null,
          recipient: 'sam@example.com',
          recipient_name: 'Sam',
          phone: '6045550000',
        },
        '/giftcard/purchase',
      ],
      [
        'a celebration card for a recipient with a message',
        card({ price: '35', card_type: 'occasional', type_id: 4 }),
        { ...friend, desc: 'Happy birthday!' },
        false,
        {
          ...fixed,
          payment_amount: '35',
          card_type: 'occasional',
          type_id: 4,
          recipient: 'sam@example.com',
          custom_message: 'Happy birthday!',
          recipient_name: 'Sam',
          phone: '6045550000',
        },
        '/giftcard/purchase',
      ],
      [
        'a purchase whose recipient has no e-mail: the profile stands in',
        card({ price: 20 }),
        { email: '', name: 'Nobody', phone: '1', desc: 'x' },
        false,
        {
          ...fixed,
          payment_amount: 20,
          type_id: null,
          recipient: 'dana@example.com',
          recipient_name: 'Dana',
          recipient_phone: '6045550123',
        },
        '/giftcard/purchase',
      ],
      [
        'a reload flag that is not exactly true buys',
        card(),
        friend,
        'true' as unknown as boolean,
        {
          ...fixed,
          payment_amount: 50,
          type_id: null,
          recipient: 'sam@example.com',
          recipient_name: 'Sam',
          phone: '6045550000',
        },
        '/giftcard/purchase',
      ],
    ])('%s', (_, giftCard, recipient, isReload, body, path) => {
      // The card id 11 is passed for each row, but it becomes giftcard_id just where the flag is
      // exactly true; the text 'true' leads to a purchase without it.
      void service.processPayment(giftCard, creditCard, recipient, isReload, 11);
      const request = sent();
      expect(request.method).toBe('POST');
      expect(request.url).toBe(APIURL + path);
      // Exactly these keys: absent ones are left out, type_id is null.
      expect(request.body).toStrictEqual(body);
    });

    it('leaves out what a missing profile cannot give', () => {
      // With no profile to read, recipient, recipient_name and recipient_phone are undefined and
      // get dropped before sending. type_id stays, because the filter removes undefined but not
      // null.
      store.set('profileData', '');
      void service.processPayment(card(), creditCard, undefined, false);
      expect(sent().body).toStrictEqual({ ...fixed, payment_amount: 50, type_id: null });
    });

    it('hands back the reply of the request', async () => {
      const reply = service.processPayment(card(), creditCard, friend, false);
      backend.expectOne(APIURL + '/giftcard/purchase').flush({ success: false, errors: ['x'] });
      await expect(reply).resolves.toEqual({ success: false, errors: ['x'] });
    });
  });

  // Columns are the label, the call, the method, the path and the expected body. The GET row
  // expects null because the request layer gives a GET no body. Combining and activation take
  // customer 1 from the stored profileId, not from the token, and a design goes out with nothing
  // added.
  it.each<[string, (s: GiftcardsService) => unknown, string, string, unknown]>([
    ['designs', (s) => s.getOccasionsGC(), 'GET', '/occasions/get', null],
    [
      'combining, the receiving card first and as held',
      (s) =>
        s.combineGiftCard([
          { id: 2, attributes: {}, logoPath: 'l', selected: true, target_card: true },
          { id: 3, attributes: {}, logoPath: 'l', selected: true },
        ] as GiftCard[]),
      'POST',
      '/giftcard/combine',
      {
        app_settings_id: APPSETTINGSID,
        profile_id: 1,
        cards: [
          { id: 2, attributes: {}, logoPath: 'l', selected: true, target_card: true },
          { id: 3, attributes: {}, logoPath: 'l', selected: true },
        ],
      },
    ],
    [
      'activation',
      (s) => s.activateGiftCard('77'),
      'POST',
      '/giftcard/add-to-customer',
      { giftcard_id: '77', profile_id: 1, token: 'stored-token' },
    ],
    [
      'a new design, unchanged',
      (s) =>
        s.addOccasionalDesign({
          occasion_name: 'Me',
          filename: 'occasional/customer/1/a.jpg',
          owner: 1,
        }),
      'POST',
      '/occasion/add',
      { occasion_name: 'Me', filename: 'occasional/customer/1/a.jpg', owner: 1 },
    ],
  ])('sends %s', (_, call, method, path, body) => {
    store.set('profileId', 1);
    store.set('token', 'stored-token');
    void call(service);
    expect(sent()).toEqual({ method, url: APIURL + path, body });
  });

  it.each<[string, (s: GiftcardsService) => unknown]>([
    ['fetches no upload policy itself', (s) => s.getUploadPolicy()],
    ['keeps no profile of the token', (s) => s.setTokenProfile()],
  ])('%s: sends nothing', async (_, call) => {
    store.set('token', tokenFor(7));
    // Both methods return nothing, so there is no promise to wait for; flush is awaited before
    // looking at the backend, to catch a request started after the call returned.
    expect(call(service)).toBeUndefined();
    await flush();
    expect(backend.match(() => true)).toEqual([]);
  });
});
