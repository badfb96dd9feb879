/*
 * Drives the dashboard component in Angular's `TestBed`, with HTTP answered by hand, and checks
 * which requests go out, what is drawn and what stays in the shared stores. A test usually signs
 * in and builds the screen through `open`, answers requests, then awaits `view` so that promises
 * and rendering settle before it looks at the page. `fixture` and `ctrl` are shared with the
 * helpers and stand for the visit under test. A second visit replaces them while the injector and
 * its services live on, which is how the tests of the list in hand work. Tests about the poll or
 * the turn delay put the clock on fake timers and advance it themselves.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { MERCHANT_LOGO } from '../ui/card-display';
import type { GiftCard } from '../util/giftcard.types';
import type { Product } from '../services/products.service';
import { APIURL, GIFTCARD_DESIGNS_URL, PRODUCT_IMAGES_URL } from '../settings/settings';
import { BRIGHTNESS } from '../platform/brightness.port';
import { HAPTICS } from '../platform/haptics.port';
import { fakeBrightness } from '../testing/fake-brightness';
import { refresherIn } from '../testing/refresher';
import { fakeAlerts, flush } from '../testing/fakes';
import { fakeNavigator, httpTesting, signIn } from '../testing/screen-harness';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { WalletStore } from '../giftcard/wallet.store';
import { CODE_AHEAD } from '../util/code-ahead';
import {
  DashboardCtrl,
  GIFT_CARDS_ERROR,
  LOYALTY_ERROR,
  NOTIFICATIONS_ERROR,
} from './dashboard.ctrl';

/**
 * `expectOne` and `match` compare a string with the full address, query included, so these
 * constants find requests sent without query parameters. `urls` reads the address without its
 * query.
 */
const CARDS = APIURL + '/giftcards/get-customer-giftcards';
const LOYALTY = APIURL + '/loyalty/customer-profile/get';
const MESSAGES = APIURL + '/iam/sent-message/get-list';
const PRODUCTS = APIURL + '/ecommerce/products/all';
/**
 * The four modules the dashboard's `load` checks for. With all of them, three requests go out at
 * once and the products follow at the first tick of the poll.
 */
const ALL = ['Giftcards', 'Loyalty', 'IAM', 'Ecommerce'];
const WELCOME = 'A free coffee with your first purchase.';

/**
 * The given attributes are spread last and win over the defaults: `card(1, {})` has a balance of
 * 25.00, drawn as "$25.00", while `card(1, { balance: '20.00' })` is drawn as "$20.00". There is
 * no QR code or picture unless a test passes one.
 */
const card = (id: number, attributes: GiftCard['attributes']): GiftCard => ({
  id,
  type: 'giftcard',
  attributes: { balance: '25.00', type_formatted: 'Gift Card', ccv: '123', ...attributes },
});
/**
 * `featured` is typed unknown so that a test can pass values other than booleans, such as 1 or
 * 'true'.
 */
const product = (id: number, featured: unknown = false): Product => ({
  id,
  featured,
  title: `Product ${id}`,
});

describe('DashboardCtrl', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let state: AppState;
  let alerts: ReturnType<typeof fakeAlerts>;
  let fixture: ComponentFixture<DashboardCtrl>;
  let ctrl: DashboardCtrl;
  let bright: ReturnType<typeof fakeBrightness>;
  let ticks: number;
  /** The cards in the page each time the code ahead was asked for. */
  let aheadAsked: number[];
  // Made once for the whole suite, unlike the fakes built before each test, so its recorded calls
  // must be cleared each time or the "exactly once" checks would count those of earlier tests.
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    alerts = fakeAlerts();
    bright = fakeBrightness();
    ticks = 0;
    aheadAsked = [];
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        alerts.provider,
        ...navigator,
        { provide: BRIGHTNESS, useValue: bright.port },
        { provide: HAPTICS, useValue: { tick: () => void ticks++ } },
        {
          provide: CODE_AHEAD,
          // Reads `fixture` when called, since none exists yet while the module is being
          // configured. The number pushed tells what the page held at that moment: 2 for two
          // cards, 1 for a single card or for the empty-list notice, 0 if the call came before the
          // drawing.
          useValue: () =>
            aheadAsked.push(
              (fixture.nativeElement as HTMLElement).querySelectorAll('.gift-card, .no-cards')
                .length,
            ),
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
    state.setCurrencySign('$');
    state.setProfile({ name: 'Dana Demo' });
    store.set('appData', { merchant_id: 1, welcome_gift_conditions: WELCOME });
  });

  afterEach(() => {
    vi.useRealTimers();
    // Destroys the fixtures still open and drops the injector, so the next test builds its
    // services anew.
    TestBed.resetTestingModule();
  });

  // Has to run before the component is built, because the component takes the session's validity
  // once, in its constructor. A lifetime of -60 gives a session that has already run out.
  function signedIn(valid = true): void {
    signIn(1, valid ? 3600 : -60);
  }

  /** The module reply: list and flags are all set before anyone is told. */
  function modulesArrive(names: string[]): void {
    state.setModules([]);
    for (const name of names) state.addModule(name);
    // Runs the waiting effects now, so that a screen opened earlier has reacted to the list by the
    // time the test looks at the requests.
    TestBed.tick();
  }

  // Modules given here are in place before the component is built, so its requests are already out
  // when this returns. Without them the list is left as it stands, which at the start of a test
  // means not yet arrived.
  function open(opts: { modules?: string[]; valid?: boolean } = {}): void {
    signedIn(opts.valid ?? true);
    if (opts.modules) modulesArrive(opts.modules);
    fixture = TestBed.createComponent(DashboardCtrl);
    ctrl = fixture.componentInstance;
  }

  // Goes round several times because one answer sets off a chain: promises settle, signals change,
  // the page is drawn, and effects of that drawing may change more. The host element is the same
  // at each call, so an `el` taken earlier shows later drawings too.
  async function view(): Promise<HTMLElement> {
    for (let i = 0; i < 3; i++) {
      await flush();
      await fixture.whenStable();
    }
    return fixture.nativeElement as HTMLElement;
  }

  /** The requests sent so far and not yet answered; taken out of the backend's list. */
  const pending = (): TestRequest[] => backend.match(() => true);
  // Takes the requests out as well, so a second call lists just those sent since the first, and a
  // request read this way can no longer be answered.
  const urls = (): string[] => pending().map((r) => r.request.url);

  async function answerCards(body: object | null): Promise<HTMLElement> {
    // Fails unless exactly one card request is open, so each use also checks that no second one
    // was sent.
    backend.expectOne(CARDS).flush(body);
    return view();
  }

  describe('pull to refresh', () => {
    it('runs each load of the opening once more and closes once all have settled', async () => {
      // Fakes the interval alone: the poll moves by hand, while `view` can still wait on whatever
      // else the rendering schedules.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      open({ modules: ALL });
      // One body serves all three requests: `data` for the cards and messages, `profile` for the
      // loyalty balance.
      for (const request of pending()) request.flush({ success: true, data: [], profile: {} });
      // Brings the poll to its first tick. Its reply ends the poll, so no product request of the
      // opening mixes with those of the pull below.
      vi.advanceTimersByTime(500);
      backend.expectOne(PRODUCTS).flush({ result: { result: [] } });
      const el = await view();

      const { complete, pull } = refresherIn(el);
      pull();
      // A second pull while the first is still loading adds no requests, as the list of three
      // below shows.
      pull();
      const sent = backend.match(() => true);
      expect(sent.map((r) => r.request.url)).toEqual([CARDS, LOYALTY, MESSAGES]);
      const [cards, loyalty, messages] = sent;
      cards.flush({ success: true, data: [card(1, {})] });
      // A failed load counts as settled too: `getLoyalty` turns the rejection into a popup, so the
      // refresher does not stay open because of it.
      loyalty.flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      // Two of the three loads have settled, and the messages still hold the refresher open.
      expect(complete).not.toHaveBeenCalled();
      messages.flush({ success: true, data: [] });
      await view();
      expect(complete).toHaveBeenCalledTimes(1);
      // The poll of this pull asks for the products too, as the opening did.
      vi.advanceTimersByTime(500);
      backend.expectOne(PRODUCTS).flush({ result: { result: [] } });

      // With the earlier pull complete, a new one is accepted and sends the loads again. The
      // products are not among them, as the poll has not reached its next tick.
      pull();
      expect(urls()).toEqual([CARDS, LOYALTY, MESSAGES]);
    });

    it('loads nothing where the session was not valid at opening, and closes at once', async () => {
      open({ modules: ALL, valid: false });
      const { complete, pull } = refresherIn(await view());
      // `load` gives an empty list of requests here, so there is nothing to wait for and the
      // refresher completes.
      pull();
      await view();
      expect(urls()).toEqual([]);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('opening', () => {
    it('loads the sections of the known modules at once, in order; the poll sends later', () => {
      open({ modules: ALL });
      expect(urls()).toEqual([CARDS, LOYALTY, MESSAGES]);
      expect(state.undreadMsgc()).toBe(0);
    });

    it('loads nothing before the module list, and everything when it arrives', () => {
      vi.useFakeTimers();
      open();
      // An empty list counts as not arrived: nothing loads, and the screen goes on waiting for a
      // list with names in it.
      state.setModules([]);
      TestBed.tick();
      expect(urls()).toEqual([]);
      // The names come in another order than the requests: the order of sending is fixed by the
      // checks in `load`, not by the module list.
      modulesArrive(['Loyalty', 'IAM', 'Ecommerce', 'Giftcards']);
      expect(urls()).toEqual([CARDS, LOYALTY, MESSAGES]);
      vi.advanceTimersByTime(500);
      expect(urls()).toContain(PRODUCTS);
    });

    it('loads only what the merchant has', () => {
      open({ modules: ['Loyalty'] });
      expect(urls()).toEqual([LOYALTY]);
    });

    it('loads nothing with an expired session, even when the modules come later', () => {
      vi.useFakeTimers();
      open({ valid: false });
      modulesArrive(ALL);
      // Long enough for four ticks of the 500 ms poll, so a poll started despite the expired
      // session would show up.
      vi.advanceTimersByTime(2000);
      expect(urls()).toEqual([]);
    });

    it('does not load again for a list of the same content', () => {
      open({ modules: ALL });
      pending().forEach((r) => r.flush({ success: true, data: [] }));
      // A new array with the same names. A comparison by identity would take it for a change and
      // send every load again.
      state.setModules([...state.availableModules()!]);
      TestBed.tick();
      expect(urls()).toEqual([]);
    });

    it('still loads when the modules arrive after the screen was left', async () => {
      vi.useFakeTimers();
      open();
      fixture.destroy();
      modulesArrive(ALL);
      const sent = pending();
      expect(sent.map((r) => r.request.url)).toEqual([CARDS, LOYALTY, MESSAGES]);
      // Index 2 is the message request. Its reply goes to the shared state and store, which
      // outlive the screen; just the component's own fields are closed to late answers.
      sent[2].flush({ success: true, data: [{ id: 1, seen: null }] });
      vi.advanceTimersByTime(500);
      backend.expectOne(PRODUCTS).flush({ success: true, result: { result: [product(4)] } });
      // Waits with `flush` alone, as the screen is destroyed and there is no drawing to wait for.
      await flush();
      expect(state.undreadMsgc()).toBe(1);
      expect(store.get('noticeData')).toEqual([{ id: 1, seen: null }]);
      expect(store.get<Product[]>('products')?.map((p) => p.id)).toEqual([4]);
    });
  });

  describe('gift cards', () => {
    // Carries all that the face and back tests look at: a file name with a folder in it,
    // conditions, an expiry date, and a QR code whose own size of 150px differs from the size the
    // dashboard draws.
    const promotional = card(3, {
      type: 'promotional',
      type_formatted: 'Promotional Card',
      expiry_date: '2027-09-05',
      promotion: { filename: 'promotions/spring.svg', conditions: 'Drinks only.' },
      qr_code_path: '<svg width="150px" height="150px"><path d="M0 0h7"></path></svg>',
    });

    it('shows the cards with face, balance and label, "Conditions" only where there are some', async () => {
      open({ modules: ['Giftcards'] });
      const el = await answerCards({
        success: true,
        data: [
          card(2, { type: 'occasional', occasion: { filename: 'occasional/b day.svg' } }),
          promotional,
          card(4, { type: 'promotional', is_welcome_gift: true, promotion: { filename: 'w.svg' } }),
          card(1, { type: 'regular' }),
        ],
      });
      // One entry per drawn face: picture address, balance, label and button text, with null where
      // there is no button. The file name is encoded as a whole, so `occasional/b day.svg` becomes
      // `occasional%2Fb%20day.svg`, slash included.
      const faces = [...el.querySelectorAll('.gift-card .front')].map((face) => [
        face.querySelector('img')?.getAttribute('src'),
        face.querySelector('.balance')?.textContent?.trim(),
        face.querySelector('.type-label')?.textContent?.trim(),
        face.querySelector('.conditions')?.textContent?.trim() ?? null,
      ]);
      expect(el.querySelector('h2')?.textContent?.trim()).toBe('Dana Demo');
      // The slides next to the one on show are drawn, the others not yet.
      expect(faces).toEqual([
        [GIFTCARD_DESIGNS_URL + 'occasional%2Fb%20day.svg', '$25.00', 'Gift Card', null],
        [
          GIFTCARD_DESIGNS_URL + 'promotions%2Fspring.svg',
          '$25.00',
          'Promotional Card',
          'Conditions',
        ],
        [GIFTCARD_DESIGNS_URL + 'w.svg', '$25.00', 'Gift Card', 'Conditions'],
      ]);
      // The welcome gift's "Conditions" are the merchant's.
      el.querySelectorAll<HTMLButtonElement>('.gift-card .conditions')[1].click();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(WELCOME);
      // The fourth card is not drawn yet, so its picture is read from the component's list. It
      // names no picture file and falls back to the merchant's logo.
      expect(ctrl.giftcardsData()![3].logoPath).toBe(MERCHANT_LOGO);
      expect(el.querySelector('.no-cards')).toBeNull();
    });

    it('draws a card’s back when it first turns: expiry, QR code at the dashboard sizes, code', async () => {
      open({ modules: ['Giftcards'] });
      let el = await answerCards({ success: true, data: [promotional, card(5, {})] });
      expect(el.querySelectorAll('.back .qr')).toHaveLength(0);
      el.querySelector<HTMLButtonElement>('.front .turn')!.click();
      el = await view();
      const back = el.querySelector('.gift-card .back')!;
      expect(back.querySelector('.expires')?.textContent?.trim()).toBe('Expires: 5-Sept-2027');
      const svg = back.querySelector('.qr svg')!;
      // The code's own width and height of 150px are replaced by the dashboard's.
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['250px', '200px']);
      expect(back.querySelector('.ccv')?.textContent?.trim()).toBe('123');
      // Still a single QR code in the page: turning the first card does not draw the back of the
      // second.
      expect(el.querySelectorAll('.back .qr')).toHaveLength(1);
    });

    it('runs nothing of a QR code carrying script or handlers, and keeps the code', async () => {
      const evil = card(6, {
        qr_code_path:
          '<svg width="150px" onload="window.hit=1"><script>window.hit=1</script><path d="M0 0"></path></svg>' +
          '<img src="x" onerror="window.hit=1">',
      });
      open({ modules: ['Giftcards'] });
      await answerCards({ success: true, data: [evil] });
      // The QR markup enters the page with the card's back, which is drawn at the first turn, so
      // without this there would be nothing to look at.
      ctrl.changeClass(0);
      const qr = (await view()).querySelector('.back .qr')!;
      expect(qr.querySelector('svg path')).not.toBeNull();
      expect(qr.querySelector('script')).toBeNull();
      expect(qr.innerHTML).not.toMatch(/onload|onerror/);
      // The script and both handlers would set this field by running, so undefined means that none
      // of them has run by now.
      expect((window as { hit?: number }).hit).toBeUndefined();
    });

    it('draws only the first few of a long list, and no QR code before a card turns', async () => {
      open({ modules: ['Giftcards'] });
      const data = Array.from({ length: 200 }, (_, i) =>
        card(i + 1, { qr_code_path: '<svg></svg>' }),
      );
      const el = await answerCards({ success: true, data });
      expect(ctrl.giftcardsData()).toHaveLength(200);
      // An upper bound rather than an exact number, which leaves the row free to change how many
      // neighbours it draws. The 200 cards themselves are all held by the component, as checked
      // above.
      expect(el.querySelectorAll('.gift-card').length).toBeLessThanOrEqual(5);
      expect(el.querySelector('.gift-card .balance')?.textContent?.trim()).toBe('$25.00');
      expect(el.querySelectorAll('.qr')).toHaveLength(0);
    });

    // All of these come with a successful HTTP status. Whatever the body lacks, the result is an
    // empty list and the notice, unlike a failed request, which leaves the list undefined and
    // shows a popup.
    it.each([
      ['an empty list', { success: true, data: [] }],
      ['no data', { success: true }],
      ['data that is not a list', { success: true, data: { id: 1 } }],
      ['a refusal', { success: false, message: 'No' }],
    ])('says "No Gift Card Found" for %s', async (_, reply) => {
      open({ modules: ['Giftcards'] });
      const el = await answerCards(reply);
      expect(el.querySelector('.no-cards')?.textContent?.trim()).toBe('No Gift Card Found');
      expect(el.querySelector('.gift-card')).toBeNull();
    });

    it('leads from "No Gift Card Found" to the purchase screen', async () => {
      open({ modules: ['Giftcards'] });
      const el = await answerCards({ success: true, data: [] });
      const action = el.querySelector<HTMLButtonElement>('.cards app-empty-state-action button')!;
      expect(action.textContent?.trim()).toBe('Purchase a Gift Card');
      action.click();
      // This button's call carries an explicit undefined as its second argument, whereas the tiles
      // call with the screen name alone.
      expect(go).toHaveBeenCalledExactlyOnceWith('app.purchaseGiftCard', undefined);
    });

    it('shows what it can of cards missing attributes or that are no records', async () => {
      open({ modules: ['Giftcards'] });
      const el = await answerCards({ success: true, data: [{ id: 1 }, null, card(2, {})] });
      const faces = [...el.querySelectorAll('.gift-card .front')];
      // Three entries give two faces: null is dropped, and the record without attributes is kept
      // and drawn with the merchant's logo.
      expect(faces).toHaveLength(2);
      expect(faces[0].querySelector('img')?.getAttribute('src')).toBe(MERCHANT_LOGO);
      expect(faces[1].querySelector('.balance')?.textContent?.trim()).toBe('$25.00');
    });

    it('shows its popup on a failed request and neither cards nor notice', async () => {
      open({ modules: ['Giftcards'] });
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      const el = await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GIFT_CARDS_ERROR);
      // Undefined and not an empty list: an empty list would bring up "No Gift Card Found"
      // although the server never said so.
      expect(ctrl.giftcardsData()).toBeUndefined();
      expect(el.querySelector('.no-cards, .gift-card')).toBeNull();
    });

    it('shows nothing of the section while loading, nor without the module', async () => {
      open({ modules: ['Giftcards'] });
      // The request is left open, so `giftcardsData` is still undefined, and this hides both the
      // cards and the notice.
      expect((await view()).querySelector('.no-cards, .gift-card')).toBeNull();
    });

    it('turns a card: face items hide at once, and come back 200 ms after turning back', async () => {
      open({ modules: ['Giftcards'] });
      await answerCards({ success: true, data: [card(1, {}), card(2, {})] });
      // Faked after the answer has been drawn, as `view` relies on real timers, but before the
      // first turn, so that the 200 ms delay runs on the fake clock.
      vi.useFakeTimers();
      // `cardvisible` is true while the face items are hidden. The pair goes from [true, true]
      // after the turn to [false, true] after turning back, and to [false, false] at 200 ms, not
      // at 199.
      const at = () => {
        const c = ctrl.giftcardsData()![0];
        return [c.flip, c.cardvisible];
      };
      ctrl.changeClass(0);
      expect(at()).toEqual([true, true]);
      ctrl.changeClass(0);
      expect(at()).toEqual([false, true]);
      vi.advanceTimersByTime(199);
      expect(at()).toEqual([false, true]);
      vi.advanceTimersByTime(1);
      expect(at()).toEqual([false, false]);
      // The neighbour's `flip` is undefined and not false: a card gets the field when it is first
      // turned.
      expect(ctrl.giftcardsData()![1].flip).toBeUndefined();
    });

    it('a card on its back holds the screen bright, with a tick at each turn, until none is', async () => {
      open({ modules: ['Giftcards'] });
      await answerCards({ success: true, data: [card(1, {}), card(2, {})] });
      ctrl.changeClass(0);
      ctrl.changeClass(1);
      await view();
      // Two turned cards share one hold on the brightness, while the haptic tick comes once for
      // each turn. The hold follows the drawn state, hence the `view` before each look at it.
      expect([bright.held(), bright.holds(), ticks]).toEqual([1, 1, 2]);
      ctrl.changeClass(0);
      await view();
      expect(bright.held()).toBe(1);
      ctrl.changeClass(1);
      await view();
      expect([bright.held(), ticks]).toEqual([0, 4]);
      // Turned again so that the screen is left with a card on its back: destroying it must let go
      // of this second hold, or the device would stay bright on other screens.
      ctrl.changeClass(1);
      await view();
      fixture.destroy();
      expect([bright.held(), bright.holds()]).toEqual([0, 2]);
    });

    // Mid-turn neither face takes a tap (the front is inert, the back still faces away), so
    // the card's own boxes must; a tap on a turn button must turn the card once, not twice.
    it.each([
      ['the front’s turn button', '.front .turn'],
      ['the face image', '.face-image'],
      ['the inner box, under both faces mid-turn', '.card-inner'],
      ['the card’s outer box', '.gift-card'],
    ])('a tap on %s turns the card; one on its inner box turns it back', async (_, target) => {
      open({ modules: ['Giftcards'] });
      let el = await answerCards({ success: true, data: [card(1, {}), card(2, {})] });
      // Compares with true because `flip` is undefined on a card that has not been turned.
      const flips = () => ctrl.giftcardsData()!.map((c) => c.flip === true);
      el.querySelector<HTMLElement>(target)!.click();
      expect(flips()).toEqual([true, false]);
      el = await view();
      el.querySelector<HTMLElement>('.card-inner')!.click();
      expect(flips()).toEqual([false, false]);
      el = await view();
      // A back stays in the page once it has been drawn, so its button can be clicked even with
      // the front showing, and it turns the card just like the others do.
      el.querySelector<HTMLElement>('.back .turn')!.click();
      expect(flips()).toEqual([true, false]);
    });

    it('"Conditions" shows the conditions and leaves the card as it was', async () => {
      open({ modules: ['Giftcards'] });
      const el = await answerCards({ success: true, data: [promotional] });
      el.querySelector<HTMLButtonElement>('.conditions')!.click();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Drinks only.');
      // The button lies inside the card, whose own box turns it on a tap, so the click must not
      // reach that box.
      expect(ctrl.giftcardsData()![0].flip).toBeUndefined();
    });
  });

  describe('the list in hand', () => {
    const balances = (el: HTMLElement): (string | undefined)[] =>
      [...el.querySelectorAll('.gift-card .front .balance')].map((b) => b.textContent?.trim());

    /** A first visit that got the cards `data`, left: the wallet holds its list. */
    async function firstVisit(data: GiftCard[]): Promise<void> {
      open({ modules: ['Giftcards'] });
      await answerCards({ success: true, data });
      fixture.destroy();
    }

    /** Another visit, drawn once, before any answer. */
    function nextVisit(): HTMLElement {
      // Builds the component without `open`, leaving session and modules as they stand, so a test
      // can change either between the visits.
      fixture = TestBed.createComponent(DashboardCtrl);
      ctrl = fixture.componentInstance;
      // Draws synchronously, before any promise can settle: what the page holds on return is the
      // first frame.
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('draws the cards in hand in the first frame and the answer’s balances when it comes', async () => {
      await firstVisit([card(1, { balance: '25.00' }), card(2, { balance: '5.00' })]);
      const el = nextVisit();
      expect(balances(el)).toEqual(['$25.00', '$5.00']);
      // The visit still asks the server, and its answer replaces what is drawn.
      await answerCards({
        success: true,
        data: [card(1, { balance: '20.00' }), card(2, { balance: '5.00' })],
      });
      expect(balances(el)).toEqual(['$20.00', '$5.00']);
      // The answer also becomes the wallet's list, so the next visit would start from 20.00 and
      // not from 25.00.
      expect(TestBed.inject(WalletStore).cards()![0].attributes.balance).toBe('20.00');
    });

    it('keeps a turned card turned when the same cards come, and starts afresh for others', async () => {
      await firstVisit([card(1, {}), card(2, {})]);
      nextVisit();
      ctrl.changeClass(1);
      // The same ids in the same order: the new cards take over the turns of those drawn, so the
      // customer's open QR code does not close when the answer comes.
      backend.expectOne(CARDS).flush({ success: true, data: [card(1, {}), card(2, {})] });
      await view();
      expect(ctrl.giftcardsData()!.map((c) => c.flip === true)).toEqual([false, true]);
      expect(bright.held()).toBe(1);

      fixture.destroy();
      nextVisit();
      ctrl.changeClass(0);
      // Card 1 was turned at position 0 and now comes at position 1 behind a new card. The list
      // counts as another one, so no turn is carried over, neither to the old position nor along
      // with the card.
      backend.expectOne(CARDS).flush({ success: true, data: [card(3, {}), card(1, {})] });
      const el = await view();
      expect(ctrl.giftcardsData()!.map((c) => [c.id, c.flip === true])).toEqual([
        [3, false],
        [1, false],
      ]);
      expect(el.querySelectorAll('.back .qr')).toHaveLength(0);
      // The reset of the turns also ends the hold on the brightness, as no card in the new list is
      // on its back.
      expect(bright.held()).toBe(0);
    });

    it('keeps the cards in hand after a failed request, with its popup', async () => {
      await firstVisit([card(1, { balance: '25.00' })]);
      const el = nextVisit();
      // The failure handler only shows the popup and leaves the drawn list alone, so a customer
      // with a poor connection can still use the cards.
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GIFT_CARDS_ERROR);
      expect(balances(el)).toEqual(['$25.00']);
    });

    it('a pull keeps the cards drawn until its answer replaces them', async () => {
      await firstVisit([card(1, { balance: '25.00' })]);
      nextVisit();
      backend.expectOne(CARDS).flush({ success: true, data: [card(1, { balance: '25.00' })] });
      const el = await view();
      refresherIn(el).pull();
      // Draws while the pull's request is still open, to show that starting a load does not clear
      // the row.
      fixture.detectChanges();
      expect(balances(el)).toEqual(['$25.00']);
      await answerCards({ success: true, data: [card(1, { balance: '30.00' })] });
      expect(balances(el)).toEqual(['$30.00']);
    });

    it('draws nothing in hand after the app changed the cards, until the answer', async () => {
      await firstVisit([card(1, { balance: '25.00' })]);
      // Makes the wallet give up its list, as its balances may be out of date. The next visit then
      // has nothing in hand and shows neither cards nor notice until it is answered.
      TestBed.inject(WalletStore).cardsChanged();
      const el = nextVisit();
      expect(el.querySelector('.gift-card, .no-cards')).toBeNull();
      await answerCards({ success: true, data: [card(1, { balance: '45.00' })] });
      expect(balances(el)).toEqual(['$45.00']);
    });

    it('an answer to a request sent before the change does not become the list in hand', async () => {
      await firstVisit([card(1, { balance: '25.00' })]);
      nextVisit();
      // Falls between sending and answering: the reply below may describe the cards as they were
      // before the change, so the wallet must not keep it.
      TestBed.inject(WalletStore).cardsChanged();
      backend.expectOne(CARDS).flush({ success: true, data: [card(1, { balance: '25.00' })] });
      await view();
      fixture.destroy();
      const el = nextVisit();
      expect(el.querySelector('.gift-card')).toBeNull();
      // Checks that this visit sends a request of its own; it is left unanswered.
      backend.expectOne(CARDS);
    });

    it('draws no other customer’s cards', async () => {
      await firstVisit([card(1, {})]);
      // Another customer signs in under the same injector, so the wallet still exists and has to
      // tell whose list it holds.
      signIn(2, 3600);
      const el = nextVisit();
      expect(el.querySelector('.gift-card')).toBeNull();
      backend.expectOne(CARDS);
    });
  });

  describe('the code fetched ahead', () => {
    it('is asked for once the answer’s cards are drawn, not before', async () => {
      open({ modules: ALL });
      await view();
      expect(aheadAsked).toEqual([]);
      backend.expectOne(CARDS).flush({ success: true, data: [card(1, {}), card(2, {})] });
      // Looked at before promises have settled: the answer is in, but nothing is drawn from it
      // yet.
      expect(aheadAsked).toEqual([]);
      await view();
      // A single entry means the code was asked for once, and its value 2 means both cards were
      // already in the page at that moment.
      expect(aheadAsked).toEqual([2]);
    });

    it('is asked for once an empty list’s notice is drawn', async () => {
      open({ modules: ['Giftcards'] });
      await answerCards({ success: true, data: [] });
      expect(aheadAsked).toEqual([1]);
    });

    it('waits for the answer where the cards in hand are drawn first', async () => {
      open({ modules: ['Giftcards'] });
      await answerCards({ success: true, data: [card(1, {})] });
      fixture.destroy();
      // The first visit has asked for the code after its own answer; emptying the record leaves
      // what the second visit does.
      aheadAsked = [];
      fixture = TestBed.createComponent(DashboardCtrl);
      await view();
      expect(fixture.nativeElement.querySelectorAll('.gift-card')).toHaveLength(1);
      // The card in hand is drawn, yet `cardsAnswered` is still false: drawing from the wallet's
      // list does not count as the server's answer.
      expect(aheadAsked).toEqual([]);
      await answerCards({ success: true, data: [card(1, {})] });
      expect(aheadAsked).toEqual([1]);
    });

    it('is not asked for after a failed request, nor once the screen is left', async () => {
      open({ modules: ['Giftcards'] });
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      fixture.destroy();
      open({ modules: ['Giftcards'] });
      await view();
      const request = backend.expectOne(CARDS);
      // Left with the request still open. Its answer is delivered all the same, but the component
      // ignores it once it is no longer shown, so `cardsAnswered` is never set.
      fixture.destroy();
      request.flush({ success: true, data: [card(1, {})] });
      await flush();
      expect(aheadAsked).toEqual([]);
    });
  });

  describe('tiles', () => {
    it('show the unread count and loyalty balance side by side, and open their screens', async () => {
      open({ modules: ['Loyalty', 'IAM'] });
      backend.expectOne(LOYALTY).flush({ success: true, profile: { id: 7301, balance: 340 } });
      // A message counts as unread when `seen` is null or missing. Ids 1 and 2 count and the dated
      // 3 does not, which gives the 2 on the tile.
      backend.expectOne(MESSAGES).flush({
        success: true,
        data: [{ id: 1, seen: null }, { id: 2 }, { id: 3, seen: '2026-01-01' }],
      });
      const el = await view();
      const tiles = [...el.querySelectorAll<HTMLButtonElement>('.tile')];
      const texts = (t: Element) =>
        [...t.querySelectorAll('span')].map((span) => span.textContent?.trim());
      expect(tiles.map(texts)).toEqual([
        ['2', 'Notifications'],
        ['340', 'Loyalty'],
      ]);
      expect(el.querySelector('.tiles')?.classList).toContain('both');
      expect(el.querySelector('.tile-divider')).not.toBeNull();
      tiles[0].click();
      tiles[1].click();
      expect(go.mock.calls).toEqual([['app.notifications'], ['app.loyalty']]);
    });

    it('give the loyalty tile the full width when it is the only module, with no card section', async () => {
      open({ modules: ['Loyalty'] });
      // A refusal leaves `loyaltyData` undefined, which is shown as empty text and not as 0.
      backend.expectOne(LOYALTY).flush({ success: false });
      const el = await view();
      expect(el.querySelectorAll('.tile')).toHaveLength(1);
      expect(el.querySelector('.tiles')?.classList).not.toContain('both');
      expect(el.querySelector('.tile-divider, .cards, .featured')).toBeNull();
      expect(el.querySelector('.tile-value')?.textContent?.trim()).toBe('');
    });

    it('show 0 unread, and keep the stored messages and 0 when loading them fails', async () => {
      store.set('noticeData', [{ id: 9 }]);
      // A count left over from before. It is back to 0 as soon as loading starts, without waiting
      // for the reply, so an old number does not stay on the tile when the request fails.
      state.setUnreadCount(4);
      open({ modules: ['IAM'] });
      expect(state.undreadMsgc()).toBe(0);
      backend.expectOne(MESSAGES).flush(null, { status: 500, statusText: 'Server Error' });
      const el = await view();
      expect(el.querySelector('.tile-value')?.textContent?.trim()).toBe('0');
      expect(store.get('noticeData')).toEqual([{ id: 9 }]);
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(NOTIFICATIONS_ERROR);
    });

    it('count each reply on its own when two message loads overlap', () => {
      open({ modules: ['IAM'] });
      // A second load while the opening's is still open. Each reply holds two unread messages;
      // adding to a shared counter would end at 4 and not at 2.
      ctrl.loadNotifications();
      const data = [
        { id: 1, seen: null },
        { id: 2, seen: null },
      ];
      backend.match(MESSAGES).forEach((r) => r.flush({ success: true, data }));
      return flush().then(() => expect(state.undreadMsgc()).toBe(2));
    });

    it.each([
      ['a refusal', { success: false }],
      ['no profile', { success: true }],
    ])('keep the loyalty tile blank after %s', async (_, reply) => {
      open({ modules: ['Loyalty'] });
      backend.expectOne(LOYALTY).flush(reply);
      await view();
      expect(ctrl.loyaltyData()).toBeUndefined();
      // The HTTP request itself succeeded, so there is no popup; `getLoyalty` shows one only when
      // the request is rejected.
      expect(alerts.showMessage).not.toHaveBeenCalled();
    });

    it('show a popup when the loyalty request fails', async () => {
      open({ modules: ['Loyalty'] });
      backend.expectOne(LOYALTY).flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(LOYALTY_ERROR);
    });

    it('each failing section shows its own popup', async () => {
      open({ modules: ALL });
      for (const url of [CARDS, LOYALTY, MESSAGES]) {
        // The popups below are expected in the order in which the requests fail here.
        backend.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
      }
      await flush();
      expect(alerts.showMessage.mock.calls).toEqual([
        [GIFT_CARDS_ERROR],
        [LOYALTY_ERROR],
        [NOTIFICATIONS_ERROR],
      ]);
    });
  });

  describe('product poll', () => {
    // Faked before a test opens the screen, so that the poll's interval is created on the fake
    // clock.
    beforeEach(() => vi.useFakeTimers());

    const products = (): number[] =>
      (store.get<Product[]>('products') ?? []).map((p) => p.id as number);

    // The default request is looked up at call time and fails unless exactly one product request
    // is open. With several under way, the test has to pass the one it answers.
    async function reply(body: object | null, req = backend.expectOne(PRODUCTS)): Promise<void> {
      req.flush(body);
      await flush();
    }

    it('asks again at each tick while no reply has come; the last reply decides the lists', async () => {
      open({ modules: ['Ecommerce'] });
      vi.advanceTimersByTime(1500);
      const [first, second, third] = backend.match(PRODUCTS);
      // Three ticks in 1500 ms without a reply give three requests; the earlier ones are not
      // cancelled when the next is sent.
      expect(third).toBeDefined();
      await reply({ result: { result: [product(1), product(2, true)] } }, second);
      await reply({ result: { result: [product(3)] } }, third);
      // The oldest request is answered last and still decides the stored lists: 4 and 5 replace
      // what the two replies before it had stored, and having no featured product it sets that
      // entry to null.
      await reply({ result: { result: [product(4), product(5)] } }, first);
      expect(products()).toEqual([4, 5]);
      expect(store.get('featuredProduct')).toBeNull();
      // The screen keeps the featured product a reply of its poll gave it.
      expect(ctrl.featuredProduct()?.id).toBe(2);
      vi.advanceTimersByTime(2000);
      // The first reply ended the poll, so a further 2000 ms, four ticks' worth, bring no new
      // request.
      backend.expectNone(PRODUCTS);
    });

    it('makes the later of two featured products the featured one, the earlier neither', async () => {
      open({ modules: ['Ecommerce'] });
      vi.advanceTimersByTime(500);
      await reply({ result: { result: [product(1, true), product(2), product(3, true)] } });
      // Product 3 takes the place of product 1, which does not go back among the ordinary ones, so
      // 2 is left there alone.
      expect(ctrl.featuredProduct()?.id).toBe(3);
      expect((store.get('featuredProduct') as Product).id).toBe(3);
      expect(products()).toEqual([2]);
    });

    // Only the boolean true makes a product the featured one; a truthy 1 or the text 'true' does
    // not.
    it.each([1, 'true'])('counts a product featured %j as an ordinary one', async (flag) => {
      open({ modules: ['Ecommerce'] });
      vi.advanceTimersByTime(500);
      await reply({ result: { result: [product(1, flag)] } });
      expect(products()).toEqual([1]);
      expect(store.get('featuredProduct')).toBeNull();
      expect(ctrl.featuredProduct()).toBeNull();
    });

    it('adds each product’s picture address', async () => {
      open({ modules: ['Ecommerce'] });
      vi.advanceTimersByTime(500);
      await reply({ result: { result: [product(42), product(7, true)] } });
      // The address is built from the product's id, for ordinary and featured products alike.
      expect(store.get<Product[]>('products')![0].imageUrl).toBe(`${PRODUCT_IMAGES_URL}/42.jpg`);
      expect(ctrl.featuredProduct()?.imageUrl).toBe(`${PRODUCT_IMAGES_URL}/7.jpg`);
    });

    it('goes on after the screen was left, until its reply has come', async () => {
      open({ modules: ['Ecommerce'] });
      // Leaves before the first tick, so even the first product request is sent after the screen
      // is gone. Its reply still fills the store and ends the poll.
      fixture.destroy();
      vi.advanceTimersByTime(500);
      await reply({ result: { result: [product(6)] } });
      expect(products()).toEqual([6]);
      vi.advanceTimersByTime(5000);
      backend.expectNone(PRODUCTS);
    });

    it('starts a poll of its own at each visit', () => {
      open({ modules: ['Ecommerce'] });
      // The second component is built beside the first, which stays open. One tick then gives two
      // requests, one from each poll.
      TestBed.createComponent(DashboardCtrl);
      vi.advanceTimersByTime(500);
      expect(backend.match(PRODUCTS)).toHaveLength(2);
    });
  });

  it('shows the featured product from its own poll, and its picture opens the shop', async () => {
    vi.useFakeTimers();
    // A featured product stored earlier is not drawn: the section is there, but picture and title
    // wait for a reply to this visit's own poll, here product 2 and not 9.
    store.set('featuredProduct', product(9, true));
    open({ modules: ['Ecommerce'] });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.featured')).not.toBeNull();
    expect(el.querySelector('.featured img, .featured-title')).toBeNull();
    vi.advanceTimersByTime(500);
    backend.expectOne(PRODUCTS).flush({ result: { result: [product(2, true)] } });
    await flush();
    // Draws by hand, as the whole clock is faked here and `view` is not used.
    fixture.detectChanges();
    expect(el.querySelector('.featured img')?.getAttribute('src')).toBe(
      `${PRODUCT_IMAGES_URL}/2.jpg`,
    );
    expect(el.querySelector('.featured-title')?.textContent?.trim()).toBe('Product 2');
    el.querySelector<HTMLButtonElement>('.featured-image')!.click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.shop');
  });
});
