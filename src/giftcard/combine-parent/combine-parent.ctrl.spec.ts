/*
 * Checks the two list functions on plain arrays, then the whole screen with HTTP, alerts and
 * navigation faked. The chosen cards live in the wallet store's `selectedCards`: `open` fills it
 * before creating the component, and both marking and Confirm write their result back to it. Most
 * screen tests therefore open with some cards, mark one or none, confirm, take the request with
 * `sentCombine` and reply to it, then look at the popup, the navigation, the rows or the store.
 * Order and marks carry over from one Confirm to the next.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import type { GiftCard } from '../../util/giftcard.types';
import { APIURL, APPSETTINGSID, GIFTCARD_DESIGNS_URL } from '../../settings/settings';
import { fakeAlerts, flush } from '../../testing/fakes';
import { fakeNavigator, httpTesting } from '../../testing/screen-harness';
import { AppState } from '../../util/app-state';
import { LocalStore } from '../../util/local-store';
import { GENERIC_ERROR } from '../../util/messages';
import { MERCHANT_LOGO } from '../../ui/card-display';
import { MINIMUM_TWO_CARDS } from '../combining';
import { WalletStore } from '../wallet.store';
import { CombineParentCtrl, markReceivingCard, receivingCardFirst } from './combine-parent.ctrl';

const COMBINE = APIURL + '/giftcard/combine';

/** A card as the combine screen holds it once chosen. */
const chosen = (id: string, balance: string, extra: Partial<GiftCard> = {}): GiftCard => ({
  id,
  type: 'giftcard',
  attributes: { balance, type: 'regular', type_formatted: 'Gift Card' },
  logoPath: MERCHANT_LOGO,
  selected: true,
  ...extra,
});
const A = chosen('A', '25.00');
/**
 * B differs from A and C in type and face, so a mixed-up row shows in its picture and label as
 * well as in its balance.
 */
const B = chosen('B', '40.00', {
  attributes: { balance: '40.00', type: 'occasional', type_formatted: 'Celebration Card' },
  logoPath: GIFTCARD_DESIGNS_URL + 'b.svg',
});
const C = chosen('C', '4.75');

/**
 * Takes unknown because the store's selection may hold entries that are no cards at all.
 */
const ids = (cards: unknown): unknown[] => (cards as GiftCard[]).map((card) => card.id);
/**
 * Counts a card only when `target_card` is exactly true; false and a missing field are both
 * unmarked.
 */
const marked = (cards: unknown): unknown[] =>
  (cards as GiftCard[]).filter((card) => card.target_card === true).map((card) => card.id);

describe('receivingCardFirst', () => {
  // The first card whose mark is exactly true moves to the front and the others keep their order.
  // With no such card the last one moves instead, so A, B, C becomes C, A, B. The text 'yes' is no
  // mark, which is why B, the last card, leads in that case.
  it.each([
    [
      'the marked card first, the others in order',
      [A, { ...B, target_card: true }, C],
      ['B', 'A', 'C'],
    ],
    ['a marked first card stays first', [{ ...A, target_card: true }, B, C], ['A', 'B', 'C']],
    ['the last card first when none is marked', [A, B, C], ['C', 'A', 'B']],
    [
      'none marked, explicitly',
      [
        { ...A, target_card: false },
        { ...B, target_card: false },
      ],
      ['B', 'A'],
    ],
    [
      'the first of two marks',
      [A, { ...B, target_card: true }, { ...C, target_card: true }],
      ['B', 'A', 'C'],
    ],
    [
      'a mark that is not exactly true does not count',
      [{ ...A, target_card: 'yes' as never }, B],
      ['B', 'A'],
    ],
    ['one card', [A], ['A']],
  ])('%s', (_, cards, order) => {
    expect(ids(receivingCardFirst(cards))).toEqual(order);
  });

  // The rule for an unmarked list takes the last card, and here there is none; the result has to
  // be empty, not a list holding undefined.
  it('no cards: none', () => {
    expect(receivingCardFirst([])).toEqual([]);
  });

  // The list given is the one held in a signal, and reordering it in place would change what the
  // signal holds without telling its readers.
  it('leaves the list it was given as it was', () => {
    const list = [A, B, C];
    receivingCardFirst(list);
    expect(ids(list)).toEqual(['A', 'B', 'C']);
  });
});

describe('markReceivingCard', () => {
  // The other cards get an explicit false, even B and C, which had no such field. The request
  // bodies expected further down rely on this.
  it('unmarks every card, then marks the one tapped', () => {
    const cards = markReceivingCard([{ ...A, target_card: true }, B, C], 2);
    expect(cards.map((card) => card.target_card)).toEqual([false, false, true]);
  });
});

describe('CombineParentCtrl', () => {
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let state: AppState;
  let wallet: WalletStore;
  let fixture: ComponentFixture<CombineParentCtrl>;
  let ctrl: CombineParentCtrl;
  // Made once for the whole block, so `go` keeps its calls from test to test unless `beforeEach`
  // clears it; the alerts are built afresh each time.
  const { go, provider: navigator } = fakeNavigator();

  // The component is not created here, because the chosen cards have to be in the store first;
  // `open` does both in that order.
  beforeEach(() => {
    go.mockClear();
    alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [...httpTesting(), alerts.provider, ...navigator],
    });
    backend = TestBed.inject(HttpTestingController);
    state = TestBed.inject(AppState);
    state.setCurrencySign('$');
    wallet = TestBed.inject(WalletStore);
    // This is the `profile_id` expected in the combine request.
    TestBed.inject(LocalStore).set('profileId', 1);
  });

  // `verify` fails on any request a test did not take, which is also how the tests that must send
  // nothing prove it. The module is reset even when it throws.
  afterEach(() => {
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  async function open(cards: unknown[] | undefined): Promise<HTMLElement> {
    wallet.selectedCards.set(cards);
    fixture = TestBed.createComponent(CombineParentCtrl);
    ctrl = fixture.componentInstance;
    return view();
  }

  // Has to be awaited again after each tap or reply before the page is read, since the redraw
  // comes later than the change.
  async function view(): Promise<HTMLElement> {
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // One triple per row: the face's address, the balance text, and whether the row is ticked.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.card')].map((row) => [
      row.querySelector('img')?.getAttribute('src'),
      row.querySelector('.balance')?.textContent?.trim(),
      row.querySelector<HTMLInputElement>('input')?.checked,
    ]);
  // Looked up anew on each call. An index is a place on the screen at that moment, and Confirm
  // changes the places.
  const ticks = (el: HTMLElement) => [...el.querySelectorAll<HTMLInputElement>('input.mark')];
  const footer = (el: HTMLElement, name: string) =>
    [...el.querySelectorAll<HTMLButtonElement>('.screen-footer button')].find(
      (button) => button.textContent?.trim() === name,
    )!;

  /** The one combine request that went out, and the cards it carried. */
  function sentCombine(): { req: TestRequest; cards: GiftCard[] } {
    // Fails on two requests as well as on none, so each use also proves that Confirm sent exactly
    // one. The request taken no longer counts as open, and a later call finds only a later
    // request.
    const req = backend.expectOne(COMBINE);
    expect(req.request.method).toBe('POST');
    return { req, cards: (req.request.body as { cards: GiftCard[] }).cards };
  }

  it('shows heading, line, one row per chosen card in its order, and the footer', async () => {
    const el = await open([A, B, C]);
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Combine');
    expect(el.querySelector('legend')?.textContent?.trim()).toBe('Select the card to combine into');
    expect(rows(el)).toEqual([
      [MERCHANT_LOGO, '$25.00', false],
      [GIFTCARD_DESIGNS_URL + 'b.svg', '$40.00', false],
      [MERCHANT_LOGO, '$4.75', false],
    ]);
    // The label joins `type_formatted` and the balance, so the cards can be told apart without
    // seeing the face.
    expect(ticks(el).map((tick) => tick.getAttribute('aria-label'))).toEqual([
      'Gift Card, $25.00',
      'Celebration Card, $40.00',
      'Gift Card, $4.75',
    ]);
    expect(
      [...el.querySelectorAll('.screen-footer button')].map((b) => b.textContent?.trim()),
    ).toEqual(['Back', 'Confirm']);
  });

  it('a tap marks one card at most; the marked card stays marked when tapped again', async () => {
    let el = await open([A, B, C]);
    ticks(el)[1].click();
    el = await view();
    expect(marked(wallet.selectedCards())).toEqual(['B']);
    expect(rows(el).map((row) => row[2])).toEqual([false, true, false]);
    // A second tap on the marked card leaves it marked, unlike the presets in amount.ts, where it
    // takes the mark away.
    ticks(el)[1].click();
    el = await view();
    expect(marked(wallet.selectedCards())).toEqual(['B']);
    expect(rows(el).map((row) => row[2])).toEqual([false, true, false]);
    ticks(el)[2].click();
    el = await view();
    expect(marked(wallet.selectedCards())).toEqual(['C']);
    // After the first tap each card carries the field, so the unmarked ones read false and not
    // undefined.
    expect((wallet.selectedCards() as GiftCard[]).map((card) => card.target_card)).toEqual([
      false,
      false,
      true,
    ]);
    expect(rows(el).map((row) => row[2])).toEqual([false, false, true]);
    // Marking is local to the screen: the filter accepts any request, and none is waiting.
    expect(backend.match(() => true)).toEqual([]);
  });

  it('A, B, C with B marked: sends B, A, C, with the app and the profile', async () => {
    const el = await open([A, B, C]);
    // Index 1 is B, which therefore leads the cards sent, with A and C behind it in their old
    // order.
    ctrl.selectParentCheckbox(1);
    footer(el, 'Confirm').click();
    const { req, cards } = sentCombine();
    expect(req.request.body).toEqual({
      app_settings_id: APPSETTINGSID,
      profile_id: 1,
      cards: [
        { ...B, target_card: true },
        { ...A, target_card: false },
        { ...C, target_card: false },
      ],
    });
    expect(ids(cards)).toEqual(['B', 'A', 'C']);
    // The new order is already in the store while the request is still unanswered.
    expect(ids(wallet.selectedCards())).toEqual(['B', 'A', 'C']);
    req.flush({ success: true, message: 'Your cards were combined.' });
  });

  it('a success: the reply’s message, then the wallet', async () => {
    await open([A, B]);
    ctrl.selectParentCheckbox(0);
    ctrl.combineGiftCard();
    sentCombine().req.flush({ success: true, message: 'Your cards were combined.' });
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledWith('Your cards were combined.');
    expect(go).toHaveBeenCalledWith('app.purchase');
  });

  it('none marked: sends C, A, B with no mark, shows that order; after a refusal B, C, A', async () => {
    let el = await open([A, B, C]);
    footer(el, 'Confirm').click();
    // No card is marked, so the last one leads: A, B, C goes out as C, A, B. Confirm adds no mark
    // of its own.
    let sent = sentCombine();
    expect(ids(sent.cards)).toEqual(['C', 'A', 'B']);
    expect(marked(sent.cards)).toEqual([]);
    expect(ids(wallet.selectedCards())).toEqual(['C', 'A', 'B']);
    sent.req.flush({ success: false, message: 'These cards cannot be combined.' });
    el = await view();
    expect(alerts.showMessage).toHaveBeenCalledWith('These cards cannot be combined.');
    expect(go).not.toHaveBeenCalled();
    // The refusal does not undo the reordering, so the rows now start with C's $4.75.
    expect(rows(el).map((row) => row[1])).toEqual(['$4.75', '$25.00', '$40.00']);

    // This Confirm works on the reordered list C, A, B, whose last card is B; hence B, C, A.
    footer(el, 'Confirm').click();
    sent = sentCombine();
    expect(ids(sent.cards)).toEqual(['B', 'C', 'A']);
    expect(marked(sent.cards)).toEqual([]);
    sent.req.flush({ success: false, message: 'Still not.' });
    await flush();
    expect(go).not.toHaveBeenCalled();
  });

  it('a refusal keeps the marks; the customer can change the mark and confirm again', async () => {
    let el = await open([A, B, C]);
    // Index 2 is C; after Confirm it sits first, still marked, as the ticks show once the refusal
    // is in.
    ctrl.selectParentCheckbox(2);
    ctrl.combineGiftCard();
    let sent = sentCombine();
    expect(ids(sent.cards)).toEqual(['C', 'A', 'B']);
    sent.req.flush({ success: false, message: 'Card C is locked.' });
    el = await view();
    expect(alerts.showMessage).toHaveBeenCalledWith('Card C is locked.');
    expect(rows(el).map((row) => row[2])).toEqual([true, false, false]);

    ticks(el)[2].click(); // B, now third
    ctrl.combineGiftCard();
    sent = sentCombine();
    // From C, A, B the newly marked B moves to the front, while C and A keep their order. C has
    // lost its mark.
    expect(ids(sent.cards)).toEqual(['B', 'C', 'A']);
    expect(marked(sent.cards)).toEqual(['B']);
    sent.req.flush({ success: true, message: 'Combined.' });
    await flush();
    expect(go).toHaveBeenCalledWith('app.purchase');
  });

  // Only `success` being exactly true counts as a success, so the text 'true' does not. The popup
  // shows the reply's own message when it has one that is not empty, and the general error
  // otherwise.
  it.each([
    ['no success flag', { message: 'Hmm.' }, 'Hmm.'],
    ['success not exactly true', { success: 'true', message: 'Hmm.' }, 'Hmm.'],
    ['a refusal without a message', { success: false }, GENERIC_ERROR],
    ['a refusal with an empty message', { success: false, message: '' }, GENERIC_ERROR],
    ['no body at all', null, GENERIC_ERROR],
  ])('%s: a popup, and the screen stays', async (_, body, popup) => {
    await open([A, B]);
    ctrl.combineGiftCard();
    sentCombine().req.flush(body);
    await flush();
    expect(alerts.showMessage).toHaveBeenCalledWith(popup);
    expect(go).not.toHaveBeenCalled();
  });

  // `held` is what should remain of the wallet's list, undefined meaning that it was dropped. Only
  // an explicit refusal keeps it. A reply without a success flag keeps the screen open like a
  // refusal, yet drops the list, because it does not say that nothing was combined.
  it.each([
    ['a success', { success: true, message: 'Combined.' }, undefined],
    ['a reply without a success flag', { message: 'Hmm.' }, undefined],
    ['a refusal', { success: false, message: 'No.' }, ['W']],
    // The cards may have been combined before the answer was lost.
    ['a failed request', null, undefined, 503],
  ])(
    '%s: the wallet’s list in hand is let go unless it was refused',
    async (_, body, held, status?: number) => {
      // Gives the store a list to lose. Its card W is not among the chosen ones, so the check is
      // about the list and not about the selection.
      wallet.load(
        () => undefined,
        () => undefined,
      );
      backend
        .expectOne(APIURL + '/giftcards/get-customer-giftcards')
        .flush({ success: true, data: [{ id: 'W', attributes: {} }] });
      await open([A, B]);
      expect(wallet.cards()?.map((card) => card.id)).toEqual(['W']);
      ctrl.combineGiftCard();
      // An empty options object leaves the status at 200.
      sentCombine().req.flush(body, status === undefined ? {} : { status, statusText: 'x' });
      await flush();
      expect(wallet.cards()?.map((card) => card.id)).toEqual(held);
    },
  );

  // A refusal without a message falls back to the general error; a success without one shows
  // nothing and goes straight on.
  it('a success without a message: no empty popup, the wallet all the same', async () => {
    await open([A, B]);
    ctrl.combineGiftCard();
    sentCombine().req.flush({ success: true });
    await flush();
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith('app.purchase');
  });

  it('a failed request: the toast, the popup, and the screen stays', async () => {
    await open([A, B]);
    ctrl.selectParentCheckbox(0);
    ctrl.combineGiftCard();
    sentCombine().req.flush({ success: false, errors: ['x'] }, { status: 500, statusText: 'Oops' });
    await flush();
    expect(alerts.tostMessage).toHaveBeenCalled();
    expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
    expect(go).not.toHaveBeenCalled();
    // The mark survives the failure, so the customer can confirm again without choosing anew.
    expect(marked(wallet.selectedCards())).toEqual(['A']);
  });

  it('a second Confirm while the first is on its way sends nothing', async () => {
    await open([A, B]);
    ctrl.combineGiftCard();
    ctrl.combineGiftCard();
    // `expectOne` inside `sentCombine` would throw here had both calls sent a request.
    sentCombine().req.flush({ success: false, message: 'No.' });
    await flush();
    // The reply, even a refusal, ends the wait, so this Confirm sends again.
    ctrl.combineGiftCard();
    sentCombine().req.flush({ success: false, message: 'No.' });
  });

  it('Back leads to the combine screen', async () => {
    const el = await open([A, B]);
    footer(el, 'Back').click();
    expect(go).toHaveBeenCalledWith('app.combine');
  });

  it.each([
    ['nothing chosen', undefined],
    ['an empty choice', []],
    ['one card', [A]],
  ])('%s: no rows, and Confirm gives the popup about two at least', async (_, cards) => {
    const el = await open(cards);
    // An undefined choice counts as no cards; a single card still gets its row.
    expect(el.querySelectorAll('.card')).toHaveLength(cards?.length ?? 0);
    ctrl.combineGiftCard();
    // No request is taken in this test, so `afterEach` would fail if Confirm had sent one.
    expect(alerts.showMessage).toHaveBeenCalledWith(MINIMUM_TWO_CARDS);
  });

  it('works from the wallet’s cards too: turned, face hidden, a refund card', async () => {
    // This plain list hides the outer `wallet` store inside the test; `open` still writes to the
    // store.
    const wallet: GiftCard[] = [
      { ...A, flip: true, cardvisible: true },
      chosen('R', '4.75', { attributes: { balance: '4.75', type: 'refund' }, flip: false }),
    ];
    await open(wallet);
    ctrl.selectParentCheckbox(1);
    ctrl.combineGiftCard();
    const { req, cards } = sentCombine();
    // The turn and the hidden face travel with the card as they are; only `target_card` is added.
    expect(cards).toEqual([
      { ...wallet[1], target_card: true },
      { ...wallet[0], target_card: false },
    ]);
    req.flush({ success: true, message: 'Combined.' });
    await flush();
    expect(go).toHaveBeenCalledWith('app.purchase');
  });

  it('shows cards with missing parts: no attributes, no face image; leaves out what is no card', async () => {
    const el = await open([
      { id: 'X' },
      null,
      'card',
      {
        id: 'Y',
        attributes: { type: 'occasional', occasion: { filename: 'o/y.svg' }, balance: 3 },
      },
    ]);
    // The null and the bare text get no row, so X is at index 0 and Y at 1. The slash in Y's file
    // name is encoded as %2F, which keeps the name a single part of the address.
    expect(rows(el)).toEqual([
      [MERCHANT_LOGO, '$', false],
      [GIFTCARD_DESIGNS_URL + 'o%2Fy.svg', '$3', false],
    ]);
    ctrl.selectParentCheckbox(1);
    // No card has index 7; such a call must not throw or disturb the order sent.
    ctrl.selectParentCheckbox(7);
    ctrl.combineGiftCard();
    const { req, cards } = sentCombine();
    expect(ids(cards)).toEqual(['Y', 'X']);
    // X gets an empty `attributes` object in place of the missing one. The merchant logo its row
    // shows is not part of what is sent.
    expect(cards[1]).toEqual({ id: 'X', attributes: {}, target_card: false });
    req.flush({ success: true, message: 'Combined.' });
  });
});
