/*
 * Checks the combine screen on two levels: first which cards are offered, by passing reply data
 * through `walletCards` and `combineOffer`, then the component itself against a mocked HTTP
 * backend. Creating the component sends the card request at once, so a component test has to
 * answer it, at the latest in its last line, or the check after the test fails. Taps and the
 * footer button then run against the offered list, and the results are read from the rendered
 * buttons, the wallet store's `selectedCards`, and the faked alerts and navigator.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { GiftCard } from '../../util/giftcard.types';
import { APIURL, GIFTCARD_DESIGNS_URL } from '../../settings/settings';
import { fakeAlerts, flush, tokenFor } from '../../testing/fakes';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';
import { AppState } from '../../util/app-state';
import { LocalStore } from '../../util/local-store';
import { GENERIC_ERROR } from '../../util/messages';
import { MERCHANT_LOGO } from '../../ui/card-display';
import { MINIMUM_TWO_CARDS } from '../combining';
import { WalletStore, walletCards } from '../wallet.store';
import { CombineCtrl, combineOffer } from './combine.ctrl';

/**
 * The address that requests are matched against; `expectOne` fails both when no request went there
 * and when more than one did.
 */
const CARDS = APIURL + '/giftcards/get-customer-giftcards';

/**
 * The balance is derived from the id, so card 11 has "11.00" and is shown as "$11.00". The given
 * attributes are spread last and can replace the defaults, as `type_formatted` does for the
 * celebration card.
 */
const card = (id: number, attributes: Record<string, unknown>) => ({
  id,
  type: 'giftcard',
  attributes: { balance: `${id}.00`, type_formatted: 'Gift Card', ...attributes },
});
const REGULAR = card(11, { type: 'regular' });
const BIRTHDAY = card(12, {
  type: 'occasional',
  type_formatted: 'Celebration Card',
  occasion: { filename: 'occasional/birthday/Happy Birthday.svg' },
});
const PROMOTIONAL = card(13, { type: 'promotional', promotion: { filename: 'promo.svg' } });
const REFUND = card(14, { type: 'refund' });
const WELCOME = card(15, { type: 'promotional', is_welcome_gift: true });
/**
 * A kind the screen has no rule for. It must stay on offer, because `combineOffer` excludes listed
 * kinds rather than admitting known ones.
 */
const OTHER = card(16, { type: 'anything else' });

describe('combineOffer', () => {
  /** What the combine screen offers of a card reply's `data`. */
  const offerOf = (data: unknown) => combineOffer(walletCards(data));

  it('leaves out promotional and refund cards; the others keep the reply’s order', () => {
    // The welcome card drops out through its type "promotional"; `combineOffer` does not look at
    // `is_welcome_gift`. Of ids 13, 11, 14, 12, 15, 16 this leaves 11, 12, 16.
    const offer = offerOf([PROMOTIONAL, REGULAR, REFUND, BIRTHDAY, WELCOME, OTHER]);
    expect(offer.map((c) => c.id)).toEqual([11, 12, 16]);
  });

  it('gives each card its face image (design or logo) and leaves it unchosen', () => {
    const offer = offerOf([
      REGULAR,
      BIRTHDAY,
      card(17, { type: 'occasional' }),
      card(18, { type: 'occasional', occasion: null, promotion: { filename: 'p.svg' } }),
    ]);
    // The design's path is encoded as a single segment, so its slash becomes %2F and its space
    // %20. Card 17 has no occasion and card 18 a null one; both fall back to the logo, and the
    // promotion's file on card 18 is not used.
    expect(offer.map((c) => [c.logoPath, c.selected])).toEqual([
      [MERCHANT_LOGO, false],
      [GIFTCARD_DESIGNS_URL + 'occasional%2Fbirthday%2FHappy%20Birthday.svg', false],
      [MERCHANT_LOGO, false],
      [MERCHANT_LOGO, false],
    ]);
  });

  it('keeps the server’s fields and does not change the reply’s records', () => {
    // The snapshot is taken before the call, since the card constants are shared by the tests and
    // a change to one would carry over into later ones. `toMatchObject` allows for the added
    // `logoPath` and `selected`.
    const copy = structuredClone(BIRTHDAY);
    const [offered] = offerOf([BIRTHDAY]);
    expect(offered).toMatchObject(copy);
    expect(BIRTHDAY).toEqual(copy);
  });

  it('offers a card without attributes, and leaves out what is no card', () => {
    // Entries that are not records disappear, while missing or non-object attributes become an
    // empty object. `combineOffer` relies on that, as it reads `card.attributes.type` without a
    // guard.
    expect(offerOf([null, 'x', { id: 5 }, { id: 6, attributes: 'x' }])).toEqual([
      { id: 5, attributes: {}, logoPath: MERCHANT_LOGO, selected: false },
      { id: 6, attributes: {}, logoPath: MERCHANT_LOGO, selected: false },
    ]);
  });

  it.each([undefined, null, {}, 'cards', []])('%j: nothing on offer', (data) => {
    expect(offerOf(data)).toEqual([]);
  });
});

describe('CombineCtrl', () => {
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let state: AppState;
  let wallet: WalletStore;
  let fixture: ComponentFixture<CombineCtrl>;
  let ctrl: CombineCtrl;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    // The navigator mock is created once for the whole group, so calls from an earlier test would
    // otherwise still count in the `not.toHaveBeenCalled` checks.
    go.mockClear();
    alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [...httpTesting(), alerts.provider, ...navigator],
    });
    backend = TestBed.inject(HttpTestingController);
    state = TestBed.inject(AppState);
    state.setCurrencySign('$');
    wallet = TestBed.inject(WalletStore);
    const token = tokenFor(1);
    TestBed.inject(LocalStore).setRaw('token', token);
    TestBed.inject(LocalStore).set('token', token);
    // Must come after the currency sign and token are set: the constructor already loads the
    // cards, so the request goes out here.
    fixture = TestBed.createComponent(CombineCtrl);
    ctrl = fixture.componentInstance;
  });

  afterEach(() => {
    // `verify` throws when a request was left unanswered; the `finally` still resets the test bed,
    // so one failing test does not spoil the next.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Lets pending promises settle first, then waits for rendering, so the returned element shows
  // the latest signal values.
  async function view(): Promise<HTMLElement> {
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  async function answer(body: object | null): Promise<HTMLElement> {
    backend.expectOne(CARDS).flush(body);
    return view();
  }

  const cardButtons = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.card')];
  const footerButton = (el: HTMLElement) =>
    el.querySelector<HTMLButtonElement>('.screen-footer button')!;

  it('shows heading, line and footer button; lists nothing before the reply', async () => {
    const el = await view();
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Combine');
    expect(el.querySelector('.lead')?.textContent?.trim()).toBe(
      'Please select 2 or more cards to combine',
    );
    expect(footerButton(el).textContent?.trim()).toBe('Combine');
    expect(el.querySelector('.cards')).toBeNull();
    expect(ctrl.combineData()).toBeUndefined();
    // Answered only to leave no open request for `verify`; the assertions above concern the state
    // before the reply.
    backend.expectOne(CARDS).flush({ success: true, data: [] });
  });

  it('offers the cards that can be combined, each with its face and balance', async () => {
    const el = await answer({ success: true, data: [REGULAR, PROMOTIONAL, BIRTHDAY, REFUND] });
    const shown = cardButtons(el).map((button) => [
      button.querySelector('img')?.getAttribute('src'),
      button.querySelector('.balance')?.textContent?.trim(),
      button.getAttribute('aria-pressed'),
      button.getAttribute('aria-label'),
    ]);
    expect(shown).toEqual([
      [MERCHANT_LOGO, '$11.00', 'false', 'Gift Card, $11.00'],
      [
        GIFTCARD_DESIGNS_URL + 'occasional%2Fbirthday%2FHappy%20Birthday.svg',
        '$12.00',
        'false',
        'Celebration Card, $12.00',
      ],
    ]);
  });

  it('a customer with only promotional and refund cards sees an empty grid', async () => {
    const el = await answer({ success: true, data: [PROMOTIONAL, REFUND, WELCOME] });
    // An empty list, not undefined: the reply has arrived and nothing in it qualified. The grid is
    // absent in both states.
    expect(ctrl.combineData()).toEqual([]);
    expect(el.querySelector('.cards')).toBeNull();
  });

  it('a reply without cards, or with data that is not a list, lists nothing', async () => {
    // A refusal in the reply's body still counts as an answered load, so the list becomes empty
    // and no popup appears. Only a failed request takes the error path.
    const el = await answer({ success: false, message: 'No.', data: { id: 1 } });
    expect(ctrl.combineData()).toEqual([]);
    expect(cardButtons(el)).toHaveLength(0);
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  it('a failed request: the popup after the toast, nothing listed', async () => {
    backend.expectOne(CARDS).flush(null, { status: 503, statusText: 'Unavailable' });
    await view();
    expect(alerts.tostMessage).toHaveBeenCalled();
    expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
    // The error callback shows the popup but sets no list, so the value stays as it was before any
    // reply.
    expect(ctrl.combineData()).toBeUndefined();
  });

  it('a tap chooses a card and a second tap lets it go', async () => {
    let el = await answer({ success: true, data: [REGULAR, BIRTHDAY, OTHER] });
    cardButtons(el)[1].click();
    el = await view();
    expect(cardButtons(el).map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(cardButtons(el)[1].classList).toContain('selected');
    // Calls the handler directly with the same index as the click above, which flips `selected`
    // back to false.
    ctrl.combinCards(1);
    el = await view();
    expect(cardButtons(el).map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
    ]);
  });

  it('goes on with the chosen cards in list order, whatever the order of the taps', async () => {
    const el = await answer({ success: true, data: [REGULAR, BIRTHDAY, OTHER] });
    // Taps index 2, then index 0. `moveNext` filters the list instead of recording taps, so the
    // result is 11, 16 and not 16, 11.
    ctrl.combinCards(2);
    ctrl.combinCards(0);
    footerButton(el).click();
    const chosen = wallet.selectedCards() as GiftCard[];
    expect(chosen.map((c) => c.id)).toEqual([11, 16]);
    expect(chosen.every((c) => c.selected === true && c.logoPath === MERCHANT_LOGO)).toBe(true);
    expect(go).toHaveBeenCalledWith('app.combine-parent');
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['one card chosen', [0]],
    ['none chosen', []],
  ])('%s: the popup about two at least, and the screen stays', async (_, taps) => {
    await answer({ success: true, data: [REGULAR, BIRTHDAY] });
    for (const i of taps) ctrl.combinCards(i);
    ctrl.moveNext();
    expect(alerts.showMessage).toHaveBeenCalledWith(MINIMUM_TWO_CARDS);
    expect(go).not.toHaveBeenCalled();
    // The store is written before the count is checked, so a choice that is too small is still
    // left there: taps [0] give [11], no taps give an empty list.
    expect((wallet.selectedCards() as GiftCard[]).map((c) => c.id)).toEqual(
      taps.map((i) => [11, 12][i]),
    );
  });

  it('before the reply, "Combine" gives the popup and sends nothing', () => {
    // With the list still undefined, `moveNext` falls back to an empty one and takes the same path
    // as a choice of none.
    ctrl.moveNext();
    expect(alerts.showMessage).toHaveBeenCalledWith(MINIMUM_TWO_CARDS);
    expect(wallet.selectedCards()).toEqual([]);
    backend.expectOne(CARDS).flush({ success: true, data: [] });
  });

  it('a tap on a place beyond the list changes nothing', async () => {
    await answer({ success: true, data: [REGULAR] });
    // No position equals 5, so the update copies the list with each card unchanged.
    ctrl.combinCards(5);
    expect(ctrl.combineData()!.map((c) => c.selected)).toEqual([false]);
  });

  it('cards without attributes can be chosen and combined, with nothing shown as balance', async () => {
    // Without attributes there is no kind to exclude and no balance to print, which leaves the
    // bare currency sign. Choosing depends on `selected` alone, so both cards can still go on.
    const el = await answer({ success: true, data: [{ id: 1 }, { id: 2, type: 'giftcard' }] });
    expect(cardButtons(el).map((b) => b.querySelector('.balance')?.textContent?.trim())).toEqual([
      '$',
      '$',
    ]);
    ctrl.combinCards(0);
    ctrl.combinCards(1);
    ctrl.moveNext();
    expect(go).toHaveBeenCalledWith('app.combine-parent');
  });
});
