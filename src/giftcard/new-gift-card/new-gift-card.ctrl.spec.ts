/*
 * Exercises the gift card wallet screen from its first request to the hand-over of chosen cards,
 * mostly by clicking in the rendered page and then reading the page, the controller's signals and
 * the wallet store. Requests go to a testing backend that each test answers by hand, while popups,
 * navigation and screen reader announcements go to fakes whose calls are checked. Creating the
 * component sends the card request at once, so the profile and sign-in must be in place before
 * that. The wallet store outlives a destroyed component within a test, which is how the tests of a
 * second visit find a list already in hand. After each test a check for unanswered requests fails
 * the test that left one open.
 */
import { NonNullableFormBuilder } from '@angular/forms';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController } from '@angular/common/http/testing';
import type { GiftCard } from '../../util/giftcard.types';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { fakeAlerts, flush, type FakeAlerts } from '../../testing/fakes';
import { fakeNavigator, httpTesting, signIn } from '../../testing/screen-harness';
import { button, input, messages, type } from '../../testing/forms';
import { refresherIn } from '../../testing/refresher';
import { CardRow } from '../../ui/card-row';
import { Announcer } from '../../util/announcer';
import { AppState } from '../../util/app-state';
import { BackStack } from '../../util/back-stack';
import { LocalStore } from '../../util/local-store';
import { GENERIC_ERROR } from '../../util/messages';
import { MERCHANT_LOGO } from '../../ui/card-display';
import { AMOUNT_REFUSED } from '../amount';
import { BILLING_INCOMPLETE } from '../../services/user.service';
import { WalletStore } from '../wallet.store';
import {
  AMOUNT_STEP,
  CARD_INCOMPLETE,
  CARD_STEP,
  COMBINE_MINIMUM,
  NewGiftCardCtrl,
  loadPhrase,
} from './new-gift-card.ctrl';
import { NO_LOAD_OR_COMBINE } from './panels';

const CARDS = APIURL + '/giftcards/get-customer-giftcards';
const RELOAD = APIURL + '/giftcard/reload';
/**
 * The amount field has no other handle in these tests: it is found by this text, so a new wording
 * on the screen must be made here too.
 */
const AMOUNT_PLACEHOLDER = 'Enter an amount or choose one above';

/**
 * Complete on purpose, so that the Load panel goes on to payment without a popup. One test blanks
 * the city to get the refusal, and the reload request is expected to repeat the email, name and
 * phone as its recipient.
 */
const PROFILE = {
  name: 'Dana Demo',
  email: 'demo@velmara.test',
  phone: '6045550199',
  address: '1055 Denman Street',
  city: 'Vancouver',
  postal: 'V6G1Y6',
  province: 'BC',
  country: 'CA',
};

/**
 * Builds a new card at each call, so a change the screen makes to one test's card can't reach
 * another. The given attributes are spread last and win over the defaults: card(2, { balance:
 * '8.00' }) keeps the code and transactions but not the 12.5. The balance is text, as are some of
 * the amounts, so sums such as 12.5 + 20 = 32.50 depend on the screen turning text into numbers.
 */
const card = (id: number, attributes: GiftCard['attributes'] = {}): GiftCard => ({
  id,
  type: 'giftcard',
  attributes: {
    balance: '12.5',
    type: 'regular',
    type_formatted: 'Gift Card',
    ccv: '318',
    qr_code_path: '<svg width="150px" height="150px"><path d="M0 0h7"></path></svg>',
    transactions: [
      { attributes: { transaction_time: '2026-03-05 10:15:00', type: 'Purchase', amount: 25 } },
      { attributes: { transaction_time: '2026-04-01 08:00:00', type: 'Redeem', amount: '-12.50' } },
    ],
    ...attributes,
  },
});
/**
 * The one kind here that can be neither loaded nor combined. It also carries the expiry date and
 * the conditions that the tests of the card's back and of the "Conditions" button read.
 */
const PROMOTIONAL = card(3, {
  type: 'promotional',
  type_formatted: 'Promotional Card',
  balance: '5.00',
  expiry_date: '2027-06-30',
  promotion: { conditions: 'Drinks only.' },
});
/**
 * Can be loaded and combined like a regular card. Its balance differs from the other cards', so a
 * test can tell from the price alone that this card came on show.
 */
const REFUND = card(4, { type: 'refund', type_formatted: 'Refund Card', balance: '4.75' });

describe('NewGiftCardCtrl', () => {
  let backend: HttpTestingController;
  let store: LocalStore;
  let state: AppState;
  let wallet: WalletStore;
  let alerts: FakeAlerts;
  let fixture: ComponentFixture<NewGiftCardCtrl>;
  let ctrl: NewGiftCardCtrl;
  // Made once for the whole suite, so its record of calls would run on from test to test; that is
  // why beforeEach clears it, while the alerts and the announcer are simply made anew.
  const { go, provider: navigator } = fakeNavigator();
  let announce: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    go.mockClear();
    const fake = fakeAlerts();
    alerts = fake;
    announce = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        fake.provider,
        ...navigator,
        { provide: Announcer, useValue: { announce } },
      ],
    });
    // Injecting builds the test module, after which it takes no more providers, so these lines
    // have to follow the configuration above.
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStore);
    state = TestBed.inject(AppState);
    state.setCurrencySign('$');
    wallet = TestBed.inject(WalletStore);
    // A choice left over from elsewhere. No test's list has a card 99, so if the id is still there
    // after entry, the screen failed to empty the choice.
    wallet.cardSelectedIndex.set([99]);
    // Signing in and storing the profile come before any component is created, since the card
    // request leaves during creation and already carries the profile id and the token.
    signIn(1);
    store.set('profileId', 1);
    store.set('profileData', PROFILE);
  });

  // The real clock comes back first, because a test that failed while timers were faked would
  // otherwise hand them on. verify() then throws if a request was sent that no expectOne took, so
  // an extra request fails a test even where nothing looks for it.
  afterEach(() => {
    vi.useRealTimers();
    backend.verify();
    TestBed.resetTestingModule();
  });

  // Lets pending promises and rendering settle. It goes round three times because work finished in
  // one round can set off more, such as an answer that changes signals which then need drawing.
  async function view(): Promise<HTMLElement> {
    for (let i = 0; i < 3; i++) {
      await flush();
      await fixture.whenStable();
    }
    // The host element stays the same object as long as the fixture lives, so an `el` from an
    // earlier call still shows the current page. Elements queried from it before a redraw may have
    // been replaced and are better looked up again.
    return fixture.nativeElement as HTMLElement;
  }

  /** Opens the wallet and answers its card request. */
  async function open(
    reply: object | null = { success: true, data: [card(1), PROMOTIONAL, REFUND] },
  ) {
    // No wait is needed between creating the component and expectOne, as the request is sent
    // during creation. A null reply stands for an empty body; leaving the argument out gives the
    // three standard cards, ids 1, 3 and 4.
    fixture = TestBed.createComponent(NewGiftCardCtrl);
    ctrl = fixture.componentInstance;
    backend.expectOne(CARDS).flush(reply);
    return view();
  }

  const heading = (el: HTMLElement) => el.querySelector('h1')?.textContent?.trim();
  const icon = (el: HTMLElement, title: string) => button(el, title);
  const loadPrice = (el: HTMLElement) => el.querySelector('.load-price')?.textContent?.trim();
  // Gives the footer captions in page order, so one comparison checks both which buttons there are
  // and that there are no others; an empty list means a panel without footer buttons, or no panel.
  const footer = (el: HTMLElement) =>
    [...el.querySelectorAll('.panel-footer button')].map((b) => b.textContent?.trim());

  describe('loading', () => {
    it('empties the chosen cards on entry and shows the first card', async () => {
      expect(wallet.cardSelectedIndex()).toEqual([99]);
      fixture = TestBed.createComponent(NewGiftCardCtrl);
      expect(wallet.cardSelectedIndex()).toEqual([]);
      // Taking the request with expectOne is enough for the check in afterEach, even though this
      // test never answers it.
      expect(backend.expectOne(CARDS).request.body).toEqual({
        profile_id: 1,
        token: store.get('token'),
        app_settings_id: APPSETTINGSID,
      });
    });

    it('prepares each card and puts the first on show', async () => {
      const el = await open();
      expect(heading(el)).toBe('Gift Cards');
      // Neither field is in the reply: the screen adds `selected` and `logoPath` to each card it
      // takes in.
      expect(ctrl.giftcardsData()!.map((c) => [c.selected, c.logoPath])).toEqual([
        [false, MERCHANT_LOGO],
        [false, MERCHANT_LOGO],
        [false, MERCHANT_LOGO],
      ]);
      // The price is the balance text as it came, "12.5" and not "12.50"; two decimals appear once
      // an amount has been added to it.
      expect([ctrl.currentCardId(), ctrl.giftcard_price(), ctrl.isLoadCombineGiftCard()]).toEqual([
        1,
        '12.5',
        true,
      ]);
      const face = el.querySelector('.gift-card .front')!;
      expect(face.querySelector('.balance')?.textContent?.trim()).toBe('$12.5');
      expect(face.querySelector('.type-label')?.textContent?.trim()).toBe('Gift Card');
      expect(el.querySelector('.no-cards')).toBeNull();
    });

    it('draws a card’s back when it first turns: QR code at the wallet sizes and the code', async () => {
      // The promotional card goes first because the card on show is the one turned, and it has the
      // expiry date that the back should print.
      let el = await open({ success: true, data: [PROMOTIONAL, card(1)] });
      // The back has no QR code until the first turn. A test that looked for the code without
      // clicking would find nothing.
      expect(el.querySelector('.back .qr')).toBeNull();
      el.querySelector<HTMLButtonElement>('.front .turn')!.click();
      el = await view();
      const back = el.querySelector('.gift-card .back')!;
      expect(back.querySelector('.expires')?.textContent?.trim()).toBe('Expires: 30-June-2027');
      const svg = back.querySelector('.qr svg')!;
      // The card came with an svg of 150px by 150px, so these numbers show that the sizes inside
      // the QR markup were rewritten and not merely styled.
      expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['230px', '160px']);
      expect(back.querySelector('.ccv')?.textContent?.trim()).toBe('318');
    });

    it('"Conditions" shows the conditions and does not turn the card', async () => {
      const el = await open({ success: true, data: [PROMOTIONAL] });
      button(el, 'Conditions').click();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Drinks only.');
      // Undefined says the card was never turned; one that was turned and turned back would have
      // false here.
      expect(ctrl.giftcardsData()![0].flip).toBeUndefined();
    });

    // Five different replies must end in the same empty wallet. All of them arrive with status
    // 200; a request that fails outright behaves differently and has its own test below.
    it.each([
      ['an empty list', { success: true, data: [] }],
      ['no data', { success: true }],
      ['data that is not a list', { success: true, data: { id: 1 } }],
      ['a refusal', { success: false, message: 'No' }],
      ['an empty body', null],
    ])('says "No Gift Card Found" for %s; only Activity opens, empty', async (_, reply) => {
      let el = await open(reply);
      expect(el.querySelector('.no-cards')?.textContent?.trim()).toBe('No Gift Card Found');
      expect(el.querySelector('.gift-card')).toBeNull();
      icon(el, 'Load').click();
      icon(el, 'Combine').click();
      // The whole list of calls is compared, so this also shows that the message of the refused
      // reply, "No", was not put in a popup.
      expect(alerts.showMessage.mock.calls).toEqual([[NO_LOAD_OR_COMBINE], [NO_LOAD_OR_COMBINE]]);
      icon(el, 'Activity').click();
      el = await view();
      expect(heading(el)).toBe('Activity');
      expect(el.querySelectorAll('.activity tbody tr')).toHaveLength(0);
    });

    // An undefined caption means no button is expected: the query gives null, the optional click
    // does nothing, and the navigation list must stay empty.
    it.each([
      [['giftcards'], 'Purchase a Gift Card'],
      [['ecommerce', 'loyalty', 'iam'], undefined],
    ])('with the modules %j, offers %s under "No Gift Card Found"', async (modules, caption) => {
      for (const name of modules) state.addModule(name);
      const el = await open({ success: true, data: [] });
      const action = el.querySelector<HTMLButtonElement>('app-empty-state-action button');
      expect(action?.textContent?.trim()).toBe(caption);
      action?.click();
      expect(go.mock.calls).toEqual(caption ? [['app.purchaseGiftCard', undefined]] : []);
    });

    it('shows popup and neither cards nor notice when the request fails', async () => {
      // Not opened through open(), which answers with status 200.
      fixture = TestBed.createComponent(NewGiftCardCtrl);
      ctrl = fixture.componentInstance;
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      const el = await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
      // Undefined is the state of a list that was not received, and it draws nothing. An empty
      // list would bring up the "No Gift Card Found" notice, which would be untrue after a
      // failure.
      expect(ctrl.giftcardsData()).toBeUndefined();
      expect(el.querySelector('.no-cards, .gift-card')).toBeNull();
    });

    it('shows what it can of cards without attributes, and of transactions that are no list', async () => {
      // Three kinds of damage in one list: a card with an id alone, an entry that is null, and a
      // card whose transactions are a record. The null is dropped, so card 8 moves up to index 1.
      const el = await open({
        success: true,
        data: [{ id: 7 }, null, card(8, { transactions: { id: 1 } as never })],
      });
      expect(ctrl.giftcardsData()!.map((c) => c.id)).toEqual([7, 8]);
      expect(el.querySelector('.gift-card img')?.getAttribute('src')).toBe(MERCHANT_LOGO);
      icon(el, 'Activity').click();
      expect((await view()).querySelectorAll('.activity tbody tr')).toHaveLength(0);
      // Activity is panel 1, and asking for the open panel again closes it. That has to happen
      // before selectGiftCard, which is ignored while a panel is open. The argument 1 of
      // selectGiftCard is a place in the list, not an id, and means card 8.
      ctrl.moveUp(1);
      ctrl.selectGiftCard(1);
      icon(await view(), 'Activity').click();
      expect((await view()).querySelectorAll('.activity tbody tr')).toHaveLength(0);
    });
  });

  describe('the list in hand', () => {
    // Reads the slide marked as current, since the carousel draws every card and a plain query for
    // a balance would give the first one whatever is on show.
    const faceBalance = (el: HTMLElement) =>
      el.querySelector('[aria-current="true"] .gift-card .front .balance')?.textContent?.trim();

    /** A visit that got the cards, left; then another, drawn once before any answer. */
    async function secondVisit(data: GiftCard[] = [card(1), card(2, { balance: '8.00' })]) {
      // The first visit is answered in full, so the wallet store holds its list when the component
      // is destroyed. The second component has sent its own request by the time this returns, and
      // each test must answer it or fail in afterEach.
      await open({ success: true, data });
      fixture.destroy();
      fixture = TestBed.createComponent(NewGiftCardCtrl);
      ctrl = fixture.componentInstance;
      // Draws synchronously, without waiting, so what the page shows now can come only from the
      // list in hand.
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('draws the cards in hand in the first frame, the first on show, then the answer’s', async () => {
      const el = await secondVisit();
      expect(ctrl.giftcardsData()!.map((c) => c.id)).toEqual([1, 2]);
      expect([ctrl.currentCardId(), ctrl.giftcard_price(), faceBalance(el)]).toEqual([
        1,
        '12.5',
        '$12.5',
      ]);
      // The same two ids in the same order, with a new balance for the first card. The card on
      // show therefore stays, and its price moves from 12.5 to 40.00.
      backend
        .expectOne(CARDS)
        .flush({ success: true, data: [card(1, { balance: '40.00' }), card(2)] });
      await view();
      expect([ctrl.currentCardId(), ctrl.giftcard_price(), faceBalance(el)]).toEqual([
        1,
        '40.00',
        '$40.00',
      ]);
    });

    it('keeps the card on show, its turn and the open panel when the same cards come', async () => {
      const el = await secondVisit();
      // The card is chosen and turned before Load opens, because an open panel holds the card on
      // show.
      ctrl.selectGiftCard(1);
      ctrl.changeClass(1);
      icon(el, 'Load').click();
      // With the balance in hand of 8.00 this preset would make 28.00. The answer below raises the
      // balance to 10.00 while the panel is on its second step.
      button(await view(), '$20').click();
      button(el, 'Next').click();
      await view();
      const transactions = [{ attributes: { type: 'Reload', amount: 5 } }];
      backend.expectOne(CARDS).flush({
        success: true,
        data: [card(1), card(2, { balance: '10.00', transactions })],
      });
      await view();
      // The turn belongs to card 2 and is carried over to the new record for it, although the
      // reply knows nothing of turning.
      expect(ctrl.giftcardsData()!.map((c) => c.flip === true)).toEqual([false, true]);
      expect([ctrl.currentCardId(), ctrl.giftcard_price(), ctrl.menuIndex()]).toEqual([
        2,
        '10.00',
        0,
      ]);
      // The transactions are renewed together with the balance even though Load, not Activity, is
      // the open panel.
      expect(ctrl.activityData()).toEqual(transactions);
      // The balance the reload makes, from the new balance.
      expect([ctrl.step(), ctrl.giftCardPrice(), ctrl.cardPrice()]).toEqual([
        CARD_STEP,
        '30.00',
        20,
      ]);
    });

    it('draws another list as on entry: the first card on show, panels closed, none chosen', async () => {
      const el = await secondVisit();
      // Leaves behind everything that a different list must undo: the second card on show, card 1
      // chosen for combining, and a panel open.
      ctrl.selectGiftCard(1);
      ctrl.combinCards(0);
      icon(el, 'Combine').click();
      await view();
      backend
        .expectOne(CARDS)
        .flush({ success: true, data: [card(5, { balance: '3.00' }), card(1)] });
      await view();
      // Card 1 is in both lists and was chosen before, yet it comes back unchosen: what counts is
      // whether the list as a whole is the same, not whether a single card reappears.
      expect(ctrl.giftcardsData()!.map((c) => [c.id, c.selected])).toEqual([
        [5, false],
        [1, false],
      ]);
      expect([ctrl.currentCardId(), ctrl.giftcard_price(), ctrl.panelOpen()]).toEqual([
        5,
        '3.00',
        false,
      ]);
      expect(wallet.cardSelectedIndex()).toEqual([]);
      expect(faceBalance(el)).toBe('$3.00');
    });

    it('keeps the cards in hand after a failed request, with the popup', async () => {
      const el = await secondVisit();
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(GENERIC_ERROR);
      // On a first visit the same failure leaves the screen without cards; here the older list
      // stays usable beneath the popup.
      expect([ctrl.currentCardId(), faceBalance(el)]).toEqual([1, '$12.5']);
    });

    it('draws nothing in hand after the app changed the cards', async () => {
      await open({ success: true, data: [card(1)] });
      fixture.destroy();
      // Tells the store that its list is out of date, so the next visit starts with nothing and
      // waits for the answer instead of showing a balance that may be wrong.
      wallet.cardsChanged();
      fixture = TestBed.createComponent(NewGiftCardCtrl);
      ctrl = fixture.componentInstance;
      fixture.detectChanges();
      expect(ctrl.giftcardsData()).toBeUndefined();
      expect((fixture.nativeElement as HTMLElement).querySelector('.gift-card')).toBeNull();
      backend.expectOne(CARDS).flush({ success: true, data: [card(1, { balance: '9.00' })] });
      await view();
      expect(ctrl.giftcard_price()).toBe('9.00');
    });
  });

  it('turns a card: face items hide at once, and come back 200 ms after turning back', async () => {
    await open();
    // Faked after open(), so that the waits of opening run on the real clock.
    vi.useFakeTimers();
    // The pair is the turn and `cardvisible`, which is true while the face items are hidden, the
    // reverse of what its name suggests.
    const at = () => [ctrl.giftcardsData()![0].flip, ctrl.giftcardsData()![0].cardvisible];
    ctrl.changeClass(0);
    expect(at()).toEqual([true, true]);
    ctrl.changeClass(0);
    expect(at()).toEqual([false, true]);
    // Stops one millisecond short and then takes the last one, which pins the delay at exactly 200
    // ms: a shorter or longer one would fail one of the two checks.
    vi.advanceTimersByTime(199);
    expect(at()).toEqual([false, true]);
    vi.advanceTimersByTime(1);
    expect(at()).toEqual([false, false]);
    expect(ctrl.giftcardsData()![1].flip).toBeUndefined();
  });

  describe('pull to refresh', () => {
    it('enters the wallet afresh: nothing chosen, the cards loaded once more, the first on show', async () => {
      let el = await open();
      const row = () =>
        fixture.debugElement.query(By.directive(CardRow)).componentInstance as CardRow;
      // The carousel reports a place in the list, so 2 puts the refund card, id 4, on show.
      row().slideChanged.emit(2);
      ctrl.combinCards(0);
      const { complete, pull } = refresherIn(el);
      pull();
      // A second pull while the first load is running must not send another request; expectOne
      // below would throw on two.
      pull();
      el = await view();
      // Between the pull and the answer the old list is gone, unlike a second visit, which draws
      // the cards in hand meanwhile.
      expect([ctrl.giftcardsData(), wallet.cardSelectedIndex(), ctrl.currentCardId()]).toEqual([
        undefined,
        [],
        undefined,
      ]);
      expect(el.querySelector('app-card-row')).toBeNull();
      backend.expectOne(CARDS).flush({ success: true, data: [REFUND, card(1)] });
      el = await view();
      expect(complete).toHaveBeenCalledTimes(1);
      // The refund card is on show because it now comes first, not because it was on show before
      // the pull.
      expect([ctrl.currentCardId(), ctrl.giftcard_price()]).toEqual([4, '4.75']);
      expect(ctrl.giftcardsData()!.map((c) => c.selected)).toEqual([false, false]);
    });

    it('is not offered while a panel is open, and a failed load closes it too', async () => {
      let el = await open();
      icon(el, 'Activity').click();
      el = await view();
      const refresher = refresherIn(el);
      expect(refresher.host.disabled).toBe(true);
      icon(el, 'Activity').click();
      el = await view();
      expect(refresher.host.disabled).toBe(false);
      refresher.pull();
      backend.expectOne(CARDS).flush(null, { status: 500, statusText: 'Server Error' });
      await view();
      // The refresher has to be told of the end after a failure as well, or it would go on showing
      // that it is loading.
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
    });
  });

  describe('panels', () => {
    it('open, switch and close; the open icon is drawn active, the carousel smaller', async () => {
      let el = await open();
      icon(el, 'Load').click();
      el = await view();
      expect([heading(el), footer(el)]).toEqual(['Load', ['Back', 'Next']]);
      expect(icon(el, 'Load').querySelector('img')?.getAttribute('src')).toBe(
        'img/active/load-active.svg',
      );
      expect(el.querySelector('.carousel')?.classList).toContain('shrunk');
      expect(el.querySelector('app-gift-card-row')?.classList).toContain('shrunk');
      icon(el, 'Activity').click();
      el = await view();
      expect([heading(el), footer(el)]).toEqual(['Activity', []]);
      expect(icon(el, 'Load').querySelector('img')?.getAttribute('src')).toBe(
        'img/giftcard/load.svg',
      );
      icon(el, 'Combine').click();
      el = await view();
      expect([heading(el), footer(el)]).toEqual(['Combine', ['Combine']]);
      icon(el, 'Combine').click();
      el = await view();
      // A menu index of 4 means that no panel is open.
      expect([heading(el), footer(el), ctrl.menuIndex()]).toEqual(['Gift Cards', [], 4]);
      expect(el.querySelector('.carousel')?.classList).not.toContain('shrunk');
      expect(el.querySelector('app-gift-card-row')?.classList).not.toContain('shrunk');
    });

    it('with the promotional card on show, Load and Combine give the popup and Activity opens', async () => {
      let el = await open();
      ctrl.selectGiftCard(1);
      expect(ctrl.isLoadCombineGiftCard()).toBe(false);
      icon(el, 'Load').click();
      icon(el, 'Combine').click();
      expect(alerts.showMessage.mock.calls).toEqual([[NO_LOAD_OR_COMBINE], [NO_LOAD_OR_COMBINE]]);
      icon(el, 'Activity').click();
      el = await view();
      expect(heading(el)).toBe('Activity');
      ctrl.moveUp(1);
      ctrl.selectGiftCard(2);
      // The ban belongs to the card on show, not to the wallet: with the refund card at index 2 in
      // place of the promotional one, it is lifted.
      expect(ctrl.isLoadCombineGiftCard()).toBe(true);
    });

    it('follow the card the carousel settles on, in a loop and with a panel open not at all', async () => {
      const el = await open();
      const row = fixture.debugElement.query(By.directive(CardRow)).componentInstance as CardRow;
      expect(row.loop()).toBe(true);
      row.slideChanged.emit(2);
      expect([ctrl.currentCardId(), ctrl.giftcard_price()]).toEqual([4, '4.75']);
      icon(el, 'Activity').click();
      await view();
      expect(row.locked()).toBe(true);
      // The carousel can still report a slide while it is locked. The controller has to ignore it,
      // or the panel would change to card 1 under the user's hands; the id stays 4.
      row.slideChanged.emit(0);
      expect(ctrl.currentCardId()).toBe(4);
    });

    it('keep the card on show while a panel is open', async () => {
      await open();
      // moveUp(1) opens Activity here and closes it when called again below, so the same
      // selectGiftCard(2) is first ignored and then obeyed.
      ctrl.moveUp(1);
      ctrl.selectGiftCard(2);
      expect([ctrl.currentCardId(), ctrl.giftcard_price()]).toEqual([1, '12.5']);
      ctrl.moveUp(1);
      ctrl.selectGiftCard(2);
      expect([ctrl.currentCardId(), ctrl.giftcard_price()]).toEqual([4, '4.75']);
    });

    it('a Back closes the open panel as its icon would, and then belongs to the screen', async () => {
      const back = TestBed.inject(BackStack);
      let el = await open();
      icon(el, 'Load').click();
      el = await view();
      // Going from Load straight to Activity must leave a single entry on the back stack. If each
      // panel left its own, the second closeTop() below would return true and a Back would seem to
      // do nothing.
      icon(el, 'Activity').click();
      el = await view();
      expect(back.closeTop()).toBe(true);
      el = await view();
      expect([heading(el), ctrl.panelOpen()]).toEqual(['Gift Cards', false]);
      expect(back.closeTop()).toBe(false);
      icon(el, 'Activity').click();
      await view();
      // Leaving the screen with a panel open must take its entry off the stack as well, or the
      // next screen's Back would be spent on a panel that is gone.
      fixture.destroy();
      expect(back.hasOpen()).toBe(false);
    });

    it('Activity lists the transactions of the card on show, dates without their time', async () => {
      const el = await open();
      icon(el, 'Activity').click();
      const table = (await view()).querySelector('.activity table')!;
      const rows = [...table.querySelectorAll('tr')].map((tr) =>
        [...tr.children].map((cell) => cell.textContent?.trim()),
      );
      // The currency sign goes in front of the amount as it came, so the number 25 reads "$25" and
      // the text "-12.50" reads "$-12.50".
      expect(rows).toEqual([
        ['Date', 'Description', 'Amount'],
        ['5-Mar-2026', 'Purchase', '$25'],
        ['1-Apr-2026', 'Redeem', '$-12.50'],
      ]);
    });
  });

  describe('Load', () => {
    async function openLoad(): Promise<HTMLElement> {
      const el = await open();
      icon(el, 'Load').click();
      return view();
    }

    const marks = (el: HTMLElement) =>
      [...el.querySelectorAll('.preset')].map((p) => p.getAttribute('aria-pressed'));

    it('marks a tapped preset and a typed amount that equals one', async () => {
      let el = await openLoad();
      expect([...el.querySelectorAll('.preset')].map((p) => p.textContent?.trim())).toEqual([
        '$20',
        '$50',
        '$100',
      ]);
      button(el, '$20').click();
      el = await view();
      expect([marks(el), loadPrice(el)]).toEqual([['true', 'false', 'false'], '20']);
      // Typing over a tapped preset moves the mark to the preset of equal value, so marks follow
      // the amount and not the last tap; 55 matches none and clears them.
      type(el, AMOUNT_PLACEHOLDER, '50');
      el = await view();
      expect([marks(el), loadPrice(el)]).toEqual([['false', 'true', 'false'], '50']);
      type(el, AMOUNT_PLACEHOLDER, '55');
      el = await view();
      expect(marks(el)).toEqual(['false', 'false', 'false']);
    });

    it('preset $20 on a balance of 12.5: the new balance 32.50, and back 20.00', async () => {
      let el = await openLoad();
      button(el, '$20').click();
      button(el, 'Next').click();
      el = await view();
      // 12.5 + 20 = 32.50 is what the panel displays, while cardPrice keeps the 20 that is to be
      // charged.
      expect([ctrl.step(), loadPrice(el), ctrl.cardPrice()]).toEqual([2, '32.50', 20]);
      expect(el.querySelector('input[placeholder="Full Name"]')).not.toBeNull();
      button(el, 'Back').click();
      el = await view();
      // Going back shows the amount again and not the new balance, now with two decimals, so the
      // field reads "20.00" where the preset had put 20.
      expect([ctrl.step(), loadPrice(el)]).toEqual([1, '20.00']);
      expect(input(el, AMOUNT_PLACEHOLDER).value).toBe('20.00');
    });

    it('tells a screen reader each step in the heading, which takes the focus, and the amount whole', async () => {
      let el = await openLoad();
      const h1 = () => el.querySelector('h1')!;
      const live = () => el.querySelector('.load-amount [aria-live="polite"]')?.textContent;
      expect([h1().textContent, h1().getAttribute('aria-label')]).toEqual([
        'Load',
        'Load, step 1 of 2: Amount',
      ]);
      button(el, '$20').click();
      el = await view();
      expect(live()).toBe('Amount $20');
      button(el, 'Next').click();
      el = await view();
      expect([h1().getAttribute('aria-label'), document.activeElement === h1()]).toEqual([
        'Load, step 2 of 2: Credit card',
        true,
      ]);
      expect(live()).toBe('New balance $32.50');
      // What the eye reads stays as it was; the ear gets it in one piece.
      expect(el.querySelector('.load-caption')?.getAttribute('aria-hidden')).toBe('true');
      expect(el.querySelector('.load-caption')?.textContent).toBe('New balance');
      // Takes the focus away first; otherwise the heading would still have it from the step
      // before, and the check after Back would prove nothing.
      h1().blur();
      button(el, 'Back').click();
      el = await view();
      expect([h1().getAttribute('aria-label'), document.activeElement === h1()]).toEqual([
        'Load, step 1 of 2: Amount',
        true,
      ]);
      // Closed, the heading is the wallet's again, with no step.
      icon(el, 'Load').click();
      el = await view();
      expect([h1().textContent, h1().getAttribute('aria-label')]).toEqual(['Gift Cards', null]);
    });

    it.each([
      [AMOUNT_STEP, '', 'Amount'],
      [AMOUNT_STEP, '20', 'Amount $20'],
      [CARD_STEP, '45.00', 'New balance $45.00'],
    ])('step %i with %j is heard as "%s"', (step, price, phrase) => {
      expect(loadPhrase(step, price)).toBe(phrase);
    });

    // The cases are an empty field, an amount too low, one too high, a word, and a number with two
    // points. All get the same popup, and none moves the panel to the card step.
    it.each([[''], ['4.99'], ['500.01'], ['ten'], ['1.2.3']])(
      'refuses the amount %j and stays on the first step',
      async (amount) => {
        let el = await openLoad();
        type(el, AMOUNT_PLACEHOLDER, amount);
        button(el, 'Next').click();
        el = await view();
        expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(AMOUNT_REFUSED);
        expect(ctrl.step()).toBe(1);
      },
    );

    it('Back on the first step closes the panel; opening it again shows the same step', async () => {
      let el = await openLoad();
      button(el, 'Back').click();
      el = await view();
      expect([heading(el), ctrl.menuIndex(), ctrl.step()]).toEqual(['Gift Cards', 4, 1]);
      icon(el, 'Load').click();
      type(await view(), AMOUNT_PLACEHOLDER, '25');
      button(el, 'Next').click();
      el = await view();
      // The first tap closes the panel and the second opens it again. The step and the sum
      // survive: 12.5 + 25 = 37.50, still on step 2.
      icon(el, 'Load').click();
      icon(await view(), 'Load').click();
      el = await view();
      expect([ctrl.step(), loadPrice(el)]).toEqual([2, '37.50']);
    });

    it('sends an incomplete profile to the account details', async () => {
      // One blank field is enough to make the billing details incomplete; the rest of the profile
      // stays valid.
      store.set('profileData', { ...PROFILE, city: '' });
      const el = await openLoad();
      button(el, '$50').click();
      button(el, 'Next').click();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(BILLING_INCOMPLETE);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.account-details');
      // The Load panel has gone on to the credit card step all the same.
      expect(ctrl.step()).toBe(2);
    });

    describe('the credit card step', () => {
      // Comes to the card step with $20 on card 1, whose balance is 12.5. The reload tests below
      // build on these numbers: 20 is charged and 32.50 is the new balance.
      async function cardStep(): Promise<HTMLElement> {
        const el = await openLoad();
        button(el, '$20').click();
        button(el, 'Next').click();
        return view();
      }

      // Setting the value of a select from code fires no event, so the change event is sent by
      // hand; without it the form would not learn of the choice. Index 0 is the month and 1 the
      // year.
      function choose(el: HTMLElement, index: number, value: string): void {
        const select = el.querySelectorAll('select')[index];
        select.value = value;
        select.dispatchEvent(new Event('change'));
      }

      // Fills in a valid card, with the given entries replacing single fields, so a test can spoil
      // one thing at a time. The year is taken from the clock as next year, which keeps the card
      // unexpired whenever the tests run.
      function fill(el: HTMLElement, entry: Partial<Record<string, string>> = {}): void {
        const all = {
          name: 'Dana Demo',
          number: '4111111111111111',
          cvv: '123',
          month: '09',
          year: String(new Date().getFullYear() + 1),
          ...entry,
        };
        type(el, 'Full Name', all.name);
        type(el, 'Credit Card #', all.number);
        type(el, 'CVV', all.cvv);
        choose(el, 0, all.month);
        choose(el, 1, all.year);
      }

      it('builds the card entry only once the Load panel comes to its card step', async () => {
        // The spy must be in place before the screen is created, or a form built during creation
        // would go unnoticed.
        const group = vi.spyOn(TestBed.inject(NonNullableFormBuilder), 'group');
        const el = await openLoad();
        expect(group).not.toHaveBeenCalled();
        button(el, '$20').click();
        button(el, 'Next').click();
        await view();
        expect(group).toHaveBeenCalledOnce();
      });

      it('offers the expiry months and years', async () => {
        const el = await cardStep();
        const options = (i: number) =>
          [...el.querySelectorAll('select')[i].options].map((o) => o.textContent?.trim());
        expect(options(0)).toEqual([
          'Month',
          '01',
          '02',
          '03',
          '04',
          '05',
          '06',
          '07',
          '08',
          '09',
          '10',
          '11',
          '12',
        ]);
        // The "Year" prompt and eleven years.
        expect(options(1)).toHaveLength(12);
        expect(options(1)[0]).toBe('Year');
      });

      it('says what is too short as it is typed', async () => {
        let el = await cardStep();
        type(el, 'Full Name', 'Da');
        // Fourteen digits, one short of the minimum of fifteen; the name and the security code are
        // likewise one character short of three.
        type(el, 'Credit Card #', '41111111111111');
        type(el, 'CVV', '12');
        choose(el, 0, '');
        choose(el, 1, '');
        el = await view();
        expect(messages(el)).toEqual([
          'Minimum length of this field is 3 characters!',
          'Minimum length of this field is 15 characters!',
          'Minimum length of this field is 3 characters!',
          'Please select month.',
          'Please select year.',
        ]);
      });

      // Each case spoils one field of an otherwise valid entry, so the popup can be put down to
      // that field.
      it.each([
        ['a 2-character name', { name: 'Da' }],
        ['a 14-digit card number', { number: '41111111111111' }],
        ['a 2-digit security code', { cvv: '12' }],
        ['no month', { month: '' }],
        ['no year', { year: '' }],
      ])('sends nothing with %s', async (_, entry) => {
        const el = await cardStep();
        fill(el, entry);
        button(el, 'Next').click();
        expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(CARD_INCOMPLETE);
        // The popup alone would not prove that the request was held back, hence the separate check
        // on the backend.
        backend.expectNone(RELOAD);
      });

      it.each([
        [
          'a reload',
          { success: true, message: 'Your gift card has been reloaded with $20.00.' },
          undefined,
        ],
        ['a refusal', { success: false, message: 'The card was declined.' }, [1, 3, 4]],
      ])(
        'reloads the card on show with the confirmed amount; after %s shows the message and enters afresh',
        async (_, reply, held) => {
          let el = await cardStep();
          // October is the first month sent as a number: "10" becomes 10 in the body below,
          // whereas "09" goes out as text.
          fill(el, { month: '10' });
          button(el, 'Next').click();
          const sent = backend.expectOne(RELOAD);
          // The amount is the 20 being added, not the new balance of 32.50, and giftcard_id is the
          // card on show. toEqual compares the whole body, so a field added to the request has to
          // be added here.
          expect(sent.request.body).toEqual({
            app_settings_id: APPSETTINGSID,
            profile_id: 1,
            payment_amount: 20,
            card_number: '4111111111111111',
            cvv: '123',
            customer_name: 'Dana Demo',
            expiry_month: 10,
            expiry_year: new Date().getFullYear() + 1,
            payment_type: 'credit',
            type_id: null,
            giftcard_id: 1,
            recipient: PROFILE.email,
            recipient_name: PROFILE.name,
            recipient_phone: PROFILE.phone,
          });
          sent.flush(reply);
          el = await view();
          expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(reply.message);
          // Navigation is a fake, so the screen is not really entered again and the same
          // controller can be inspected below. Its form and amount are cleared after a refusal
          // too.
          expect(go).toHaveBeenCalledExactlyOnceWith('app.purchase', undefined, { reload: true });
          expect(ctrl.cardForm.getRawValue()).toEqual({
            customer_name: '',
            creditcardno: '',
            creditcvv: '',
            month: '',
            year: '',
          });
          expect(ctrl.cardPrice()).toBeUndefined();
          // The wallet's list in hand: let go after a reload, whose balance it no longer holds.
          expect(wallet.cards()?.map((c) => c.id)).toEqual(held);
          // A screen reader hears the new balance after a reload, and none after a refusal.
          if (held === undefined) {
            expect(announce).toHaveBeenCalledExactlyOnceWith('New balance $32.50');
          } else {
            expect(announce).not.toHaveBeenCalled();
          }
        },
      );

      it('sends one reload for two quick taps on Next', async () => {
        const el = await cardStep();
        fill(el);
        // Both taps come before any answer or redraw, so a button disabled by the next render
        // would be too late; the second has to be stopped in the code. expectOne throws if two
        // requests went out.
        button(el, 'Next').click();
        button(el, 'Next').click();
        backend.expectOne(RELOAD).flush({ success: true, message: 'Done' });
        await view();
        expect(go).toHaveBeenCalledOnce();
      });

      it('sends the month as the text "09" before October', async () => {
        const el = await cardStep();
        fill(el);
        button(el, 'Next').click();
        const sent = backend.expectOne(RELOAD);
        expect(sent.request.body.expiry_month).toBe('09');
        sent.flush({ success: true });
        await view();
        // A reply without a message: an empty popup, and the screen entered afresh.
        expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(undefined);
        expect(go).toHaveBeenCalledOnce();
      });

      it('keeps the entry and says what went wrong when the request fails', async () => {
        const el = await cardStep();
        fill(el);
        button(el, 'Next').click();
        backend
          .expectOne(RELOAD)
          .flush({ errors: ['Payment service unavailable'] }, { status: 503, statusText: 'x' });
        await view();
        expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith('Payment service unavailable');
        expect(go).not.toHaveBeenCalled();
        // Unlike a refusal, which empties the form, a failed request leaves the entry for another
        // try.
        expect(ctrl.cardForm.controls.creditcardno.value).toBe('4111111111111111');
        // The card may have been loaded all the same: the list in hand is let go.
        expect(wallet.cards()).toBeUndefined();
      });
    });
  });

  describe('Combine', () => {
    it('offers refund cards but not promotional ones; chosen ids keep their order', async () => {
      // Card 5 is added so that three cards can be picked, with the promotional one in between to
      // be left out.
      let el = await open({ success: true, data: [card(1), PROMOTIONAL, REFUND, card(5)] });
      icon(el, 'Combine').click();
      el = await view();
      expect(el.querySelector('.combine-hint')?.textContent?.trim()).toBe(
        'Please select 1 or more to combine',
      );
      const picks = () => [...el.querySelectorAll<HTMLButtonElement>('.pick')];
      // The picks show a balance alone, and two of them read the same, so the label for screen
      // readers adds the kind of card.
      expect(picks().map((p) => [p.textContent?.trim(), p.getAttribute('aria-label')])).toEqual([
        ['$12.5', 'Gift Card, $12.5'],
        ['$4.75', 'Refund Card, $4.75'],
        ['$12.5', 'Gift Card, $12.5'],
      ]);
      // Tapped as third, first, second, which gives the ids 5, 1, 4. Tapping card 1 again takes it
      // out and leaves the order of the others as it was.
      picks()[2].click();
      picks()[0].click();
      picks()[1].click();
      expect(wallet.cardSelectedIndex()).toEqual([5, 1, 4]);
      picks()[0].click();
      expect(wallet.cardSelectedIndex()).toEqual([5, 4]);
      el = await view();
      expect(picks().map((p) => p.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'true']);
      // The footer's "Combine", not the panel icon of that name.
      el.querySelector<HTMLButtonElement>('.panel-footer button')!.click();
      // The store gives the chosen cards in the order of the wallet's list, 4 before 5, although 5
      // was chosen first.
      expect(wallet.selectedCards()!.map((c) => (c as GiftCard).id)).toEqual([4, 5]);
      expect(go).toHaveBeenCalledExactlyOnceWith('app.combine-parent');
    });

    it('hands the chosen cards on as the wallet draws them, turned ones included', async () => {
      // The conditions of a welcome gift come from the app's data, not from the card, and are
      // stored before the screen opens and prepares its cards.
      store.set('appData', { welcome_gift_conditions: 'A free coffee.' });
      const welcome = card(6, { is_welcome_gift: true, promotion: { filename: 'w.svg' } });
      let el = await open({ success: true, data: [card(1), welcome] });
      // Turned while no panel is open, so the second card carries `flip` and `cardvisible` when it
      // is handed on.
      ctrl.changeClass(1);
      icon(el, 'Combine').click();
      el = await view();
      for (const pick of el.querySelectorAll<HTMLButtonElement>('.pick')) pick.click();
      el.querySelector<HTMLButtonElement>('.panel-footer button')!.click();
      const qr = '<svg width="230px" height="160px"><path d="M0 0h7"></path></svg>';
      // Compared as JSON text, which is stricter than toEqual: the order of the keys counts too.
      // The QR code has the wallet's sizes, and the welcome gift's promotion holds the conditions
      // in place of the file name.
      expect(JSON.stringify(wallet.selectedCards())).toBe(
        JSON.stringify([
          {
            ...card(1),
            attributes: { ...card(1).attributes, qr_code_path: qr },
            logoPath: MERCHANT_LOGO,
            selected: true,
          },
          {
            ...welcome,
            attributes: {
              ...welcome.attributes,
              qr_code_path: qr,
              promotion: { conditions: 'A free coffee.' },
            },
            logoPath: MERCHANT_LOGO,
            selected: true,
            flip: true,
            cardvisible: true,
          },
        ]),
      );
    });

    it('asks for two cards or more', async () => {
      let el = await open();
      icon(el, 'Combine').click();
      el = await view();
      // One card is picked, so the footer button is answered with the popup, and navigation must
      // not be called at all.
      el.querySelector<HTMLButtonElement>('.pick')!.click();
      el.querySelector<HTMLButtonElement>('.panel-footer button')!.click();
      expect(alerts.showMessage).toHaveBeenCalledExactlyOnceWith(COMBINE_MINIMUM);
      expect(go).not.toHaveBeenCalled();
    });
  });
});
