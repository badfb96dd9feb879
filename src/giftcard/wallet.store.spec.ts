/*
 * Covers the mapping of server records to wallet cards and the store that holds the signed-in
 * customer's list. The store tests run against a fake HTTP backend: a test starts a load, answers
 * the captured request by hand, lets the promises settle and then reads the store. Each test gets
 * a new store, backend and pair of callbacks, so the order of steps within one test is what
 * decides which answer lands.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { APIURL, APPSETTINGSID, GIFTCARD_DESIGNS_URL } from '../settings/settings';
import { fakeAlerts, flush } from '../testing/fakes';
import { httpTesting, signIn } from '../testing/screen-harness';
import { DASHBOARD_QR_SIZES, MERCHANT_LOGO, drawnCard } from '../ui/card-display';
import type { GiftCard } from '../util/giftcard.types';
import { LocalStore } from '../util/local-store';
import { WalletStore, walletCard, walletCards } from './wallet.store';

const CARDS = APIURL + '/giftcards/get-customer-giftcards';

/**
 * Builds a new object at each call, so a test may hand one to the code and compare it with a
 * second, untouched one.
 */
const card = (id: number, balance = '25.00'): GiftCard => ({
  id,
  type: 'giftcard',
  attributes: { balance, type: 'regular' },
});

describe('walletCard', () => {
  // A null result means the value is no card record at all; a record with missing or unusable
  // attributes still becomes a card, with empty attributes and the merchant logo. The slash in
  // "p/s.svg" comes out as "%2F", so the file name stays a single path segment.
  it.each<[string, unknown, GiftCard | null]>([
    [
      'a regular card: the server’s fields and the merchant logo',
      { id: 1, type: 'giftcard', attributes: { balance: '25.00', qr_code_path: '150px' } },
      {
        id: 1,
        type: 'giftcard',
        attributes: { balance: '25.00', qr_code_path: '150px' },
        logoPath: MERCHANT_LOGO,
      },
    ],
    [
      'a promotional card: its promotion image, its own promotion kept',
      { id: 2, attributes: { type: 'promotional', promotion: { filename: 'p/s.svg' } } },
      {
        id: 2,
        attributes: { type: 'promotional', promotion: { filename: 'p/s.svg' } },
        logoPath: GIFTCARD_DESIGNS_URL + 'p%2Fs.svg',
      },
    ],
    ['a card without attributes', { id: 9 }, { id: 9, attributes: {}, logoPath: MERCHANT_LOGO }],
    [
      'attributes that are no record',
      { id: 9, attributes: [1] },
      { id: 9, attributes: {}, logoPath: MERCHANT_LOGO },
    ],
    ['null', null, null],
    ['a text', 'card', null],
    ['a list', [{ id: 1 }], null],
  ])('%s', (_, record, expected) => {
    // Strict equality also fails on a key that is present but undefined, so the mapping may not
    // add empty fields.
    expect(walletCard(record)).toStrictEqual(expected);
  });

  it('copies the record and its attributes instead of changing them', () => {
    const record = card(1);
    const mapped = walletCard(record)!;
    expect(mapped.attributes).not.toBe(record.attributes);
    expect(record).toEqual(card(1));
  });

  it('drawn, is the card the dashboard drew: QR sizes, then the welcome conditions, in order', () => {
    const welcome = {
      id: 5,
      attributes: {
        is_welcome_gift: true,
        type: 'promotional',
        qr_code_path: '150px;150px',
        promotion: { filename: 'welcome.svg', conditions: '' },
      },
    };
    // Comparing the JSON texts makes the order of the keys count, which toEqual would ignore. The
    // conditions in the result come from the third argument, since the card's own are empty.
    const drawn = drawnCard(walletCard(welcome)!, DASHBOARD_QR_SIZES, 'First coffee free');
    expect(JSON.stringify(drawn)).toBe(
      JSON.stringify({
        id: 5,
        attributes: {
          is_welcome_gift: true,
          type: 'promotional',
          qr_code_path: '250px;200px',
          promotion: { conditions: 'First coffee free' },
        },
        // The face comes from the card's own promotion.
        logoPath: GIFTCARD_DESIGNS_URL + 'welcome.svg',
      }),
    );
    // A card that is no welcome gift gets no promotion from the conditions "x", and without a QR
    // path it gets an empty one.
    expect(drawnCard(walletCard({ id: 9 })!, DASHBOARD_QR_SIZES, 'x')).toStrictEqual({
      id: 9,
      attributes: { qr_code_path: '' },
      logoPath: MERCHANT_LOGO,
    });
  });
});

describe('walletCards', () => {
  it('maps the records of a list in its order and leaves out the rest', () => {
    expect(walletCards([card(2), null, 'x', card(1)]).map((c) => c.id)).toEqual([2, 1]);
  });

  // A single record outside a list gives no cards either; it is not taken as a list of one.
  it.each([undefined, null, {}, 'cards', { id: 1 }])('%j: no cards', (data) => {
    expect(walletCards(data)).toEqual([]);
  });
});

describe('WalletStore', () => {
  let wallet: WalletStore;
  let backend: HttpTestingController;
  let answered: Mock<(cards: GiftCard[]) => number>;
  let failed: Mock<(error: unknown) => number>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...httpTesting(), fakeAlerts().provider] });
    backend = TestBed.inject(HttpTestingController);
    wallet = TestBed.inject(WalletStore);
    // The two callbacks return different kinds of number, so the value a load resolves with tells
    // which one ran: the count of cards for an answer, -1 for a failure.
    answered = vi.fn((cards: GiftCard[]) => cards.length);
    failed = vi.fn(() => -1);
  });

  afterEach(() => {
    try {
      // Fails the test when a request was sent that it did not match. The reset stands in the
      // finally block so that such a failure does not carry this test's injector over to the next
      // test.
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  /** Starts a load; gives what it resolves with and its request. */
  function load(): { outcome: Promise<number>; request: TestRequest } {
    // The request is looked up right after the call, so load has to send it synchronously. When
    // the load takes over a request sent ahead and already matched, nothing is found and `request`
    // is undefined.
    const outcome = wallet.load(answered, failed);
    const [request] = backend.match(CARDS).slice(-1);
    return { outcome, request };
  }

  const ids = (cards: readonly GiftCard[] | undefined) => cards?.map((c) => c.id);

  it('at launch holds no list, no conditions and no choice', () => {
    expect([wallet.cards(), wallet.welcomeConditions()]).toEqual([undefined, '']);
    expect([wallet.cardSelectedIndex(), wallet.selectedCards()]).toEqual([[], undefined]);
  });

  it('asks once per load, for the signed-in customer, and hands over the mapped answer', async () => {
    const token = signIn(7);
    TestBed.inject(LocalStore).set('appData', { welcome_gift_conditions: 'Free coffee' });
    const { outcome, request } = load();
    expect(request.request.body).toEqual({ profile_id: 7, token, app_settings_id: APPSETTINGSID });
    request.flush({ success: true, data: [card(1), null, { id: 2 }] });
    // Three records were sent and the null one is dropped, hence 2.
    await expect(outcome).resolves.toBe(2);
    const handed = answered.mock.calls[0][0];
    expect(handed).toEqual([walletCard(card(1)), walletCard({ id: 2 })]);
    expect(wallet.cards()).toEqual(handed);
    // The screen's copy is its own.
    expect(wallet.cards()).not.toBe(handed);
    expect(wallet.welcomeConditions()).toBe('Free coffee');
    expect(failed).not.toHaveBeenCalled();
  });

  // Both cases count as answers, not failures: the load resolves with 0 from `answered`, and the
  // store holds an empty list, which differs from the undefined of a list not loaded yet.
  it.each([
    ['a refusal', { success: false, message: 'No' }],
    ['no body', null],
  ])('lands an empty list for %s', async (_, body) => {
    signIn(7);
    const { outcome, request } = load();
    request.flush(body);
    await expect(outcome).resolves.toBe(0);
    expect(wallet.cards()).toEqual([]);
  });

  it('a failed request goes to `failed`, and the list in hand stays', async () => {
    signIn(7);
    load().request.flush({ success: true, data: [card(1)] });
    await flush();
    const { outcome, request } = load();
    request.flush(null, { status: 500, statusText: 'Server Error' });
    await expect(outcome).resolves.toBe(-1);
    expect(answered).toHaveBeenCalledOnce();
    expect(ids(wallet.cards())).toEqual([1]);
  });

  it('keeps the answer of the request sent last, whichever answer comes last', async () => {
    signIn(7);
    const first = load();
    const second = load();
    // The second request is answered first, so the late answer to the first one would overwrite
    // card 2 if the store simply kept whatever arrived last.
    second.request.flush({ success: true, data: [card(2)] });
    await flush();
    first.request.flush({ success: true, data: [card(1)] });
    await flush();
    // Each screen still gets its own answer.
    expect(answered.mock.calls.map(([cards]) => ids(cards))).toEqual([[2], [1]]);
    expect(ids(wallet.cards())).toEqual([2]);
  });

  it('lets go of the list when the server changed the cards; an answer asked before does not land', async () => {
    signIn(7);
    load().request.flush({ success: true, data: [card(1, '25.00')] });
    await flush();
    // This request is still open when the cards change, so its answer may hold the old balance. It
    // is handed to its caller, which makes two calls of `answered`, but the store stays without a
    // list until a load sent afterwards brings 45.00.
    const before = load();
    wallet.cardsChanged();
    expect(wallet.cards()).toBeUndefined();
    before.request.flush({ success: true, data: [card(1, '25.00')] });
    await flush();
    expect(wallet.cards()).toBeUndefined();
    expect(answered).toHaveBeenCalledTimes(2);
    load().request.flush({ success: true, data: [card(1, '45.00')] });
    await flush();
    expect(wallet.cards()?.map((c) => c.attributes.balance)).toEqual(['45.00']);
  });

  it('holds the list for its customer only', async () => {
    signIn(7);
    load().request.flush({ success: true, data: [card(1)] });
    await flush();
    // Another customer's sign-in hides the list without deleting it: customer 7 sees card 1 again
    // with no new request. Removing the token alone is enough to hide it.
    signIn(8);
    expect(wallet.cards()).toBeUndefined();
    signIn(7);
    expect(ids(wallet.cards())).toEqual([1]);
    TestBed.inject(LocalStore).remove('token');
    expect(wallet.cards()).toBeUndefined();
  });

  describe('a request sent ahead of a screen entry', () => {
    it('is the entry’s own: its load sends none, and the answer lands with it', async () => {
      signIn(7);
      TestBed.inject(LocalStore).set('appData', { welcome_gift_conditions: 'Old' });
      wallet.loadAhead();
      // Matching takes the request out of the backend's open ones, so the empty match after the
      // load below proves that no second request was sent.
      const [sent] = backend.match(CARDS);
      sent!.flush({ success: true, data: [card(1)] });
      await flush();
      // Not landed until the entry takes it: the app data may have come meanwhile.
      expect(wallet.cards()).toBeUndefined();
      // Changed between the answer and the load, so the "New" expected below shows that the
      // conditions are read when the list lands, not when the request was sent or answered.
      TestBed.inject(LocalStore).set('appData', { welcome_gift_conditions: 'New' });
      await expect(wallet.load(answered, failed)).resolves.toBe(1);
      expect(backend.match(CARDS)).toEqual([]);
      expect(ids(wallet.cards())).toEqual([1]);
      expect(wallet.welcomeConditions()).toBe('New');
      // The load after it sends its own.
      load().request.flush({ success: true, data: [card(2)] });
      await flush();
      expect(ids(wallet.cards())).toEqual([2]);
    });

    it('tells the entry of its failure, and says nothing when no entry takes it', async () => {
      signIn(7);
      wallet.loadAhead();
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      await flush();
      await expect(wallet.load(answered, failed)).resolves.toBe(-1);
      expect(failed).toHaveBeenCalledOnce();

      // Nobody loads after this second failure, so the count of `failed` stays at one. The store
      // must also handle the rejection itself, as Vitest reports unhandled ones as errors.
      wallet.loadAhead();
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      await flush();
      expect(failed).toHaveBeenCalledOnce();
    });

    // Each row ends the request in its own way; the second ignores `drop` and looks the store up
    // when it is called, by which time the test's own injector exists.
    it.each([
      ['the navigation ended', (drop: () => void) => drop()],
      ['the server changed the cards', () => TestBed.inject(WalletStore).cardsChanged()],
    ])('is let go once %s: the next load sends its own', async (_, end) => {
      signIn(7);
      const drop = wallet.loadAhead();
      backend.expectOne(CARDS).flush({ success: true, data: [card(1)] });
      end(drop);
      const { outcome, request } = load();
      expect(request).toBeDefined();
      request.flush({ success: true, data: [card(2)] });
      await expect(outcome).resolves.toBe(1);
      expect(ids(wallet.cards())).toEqual([2]);
    });

    it('a later request sent ahead is not let go by the end of an earlier one', () => {
      signIn(7);
      const dropFirst = wallet.loadAhead();
      wallet.loadAhead();
      const [first, second] = backend.match(CARDS);
      // The function returned by loadAhead lets go of its own request only. Called after a second
      // one was sent, it must leave that one in place, so the load below takes it over and sends
      // nothing.
      dropFirst();
      void wallet.load(answered, failed);
      expect(backend.match(CARDS)).toEqual([]);
      first!.flush({ success: true, data: [] });
      second!.flush({ success: true, data: [] });
    });
  });
});
