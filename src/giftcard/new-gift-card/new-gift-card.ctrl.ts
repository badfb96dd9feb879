import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  Injector,
  computed,
  effect,
  inject,
  runInInjectionContext,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NonNullableFormBuilder } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ScreenNavigator } from '../../app/navigator';
import { AlertmsgService } from '../../services/alertmsg.service';
import { GiftcardsService } from '../../services/giftcards.service';
import type { GiftCard, GiftCardAmount, Id } from '../../util/giftcard.types';
import { UserService } from '../../services/user.service';
import { GiftCardRow } from '../../ui/gift-card-row';
import { EmptyStateAction } from '../../ui/empty-state-action';
import { type FormView, formView } from '../../ui/form-view';
import { Announcer } from '../../util/announcer';
import { AppState } from '../../util/app-state';
import { BackStack } from '../../util/back-stack';
import { getMonths, getYears } from '../../util/dates';
import { asDisplayText } from '../../util/display-text';
import { focusAfterRender } from '../../util/focus';
import { GENERIC_ERROR } from '../../util/messages';
import { activityRows } from '../card-activity';
import { WALLET_QR_SIZES, drawnCard } from '../../ui/card-display';
import { WalletStore } from '../wallet.store';
import {
  AMOUNT_REFUSED,
  amountOf,
  balanceAfter,
  isReloadAmount,
  markTyped,
  presets,
  tapPreset,
} from '../amount';
import { AmountPicker } from '../amount-picker';
import {
  ACTIVITY,
  COMBINE,
  LOAD,
  NO_LOAD_OR_COMBINE,
  closedPanels,
  headingOf,
  isOpen,
  moveUp,
  panelIcons,
} from './panels';
import {
  CARD_ENTRY_MESSAGES,
  CardEntryForm,
  type CardEntryField,
  type CardEntryGroup,
  cardEntryGroup,
  creditCardEntry,
} from '../../ui/card-entry-form';
import { CardTurns, sameCards, withTurnsOf } from '../card-turns';
import { HAPTICS } from '../../platform/haptics.port';
import { brightWhile } from '../../ui/bright-code';
import { fetchPictureAhead } from '../../ui/picture-ahead';
import { pullToRefresh } from '../../ui/pull-to-refresh';

export const CARD_INCOMPLETE = 'Please fill out the credit card information';
export const COMBINE_MINIMUM = 'Please select a minimum of two gift cards to combine.';

export { FACE_RETURN_MS } from '../card-turns';

/** The Load panel's steps. */
export const AMOUNT_STEP = 1;
export const CARD_STEP = 2;

/** The live amount's caption: the amount to load, then the balance it makes. */
export function loadCaption(step: number): string {
  return step === CARD_STEP ? 'New balance' : 'Amount';
}

/** The live amount as a screen reader hears it, whole: "Amount $20", "New balance $45.00". */
export function loadPhrase(step: number, price: string): string {
  const caption = loadCaption(step);
  return price === '' ? caption : `${caption} $${price}`;
}

/** What the heading adds while the Load panel is open: the step, ", step 2 of 2: Credit card". */
export function loadStepSuffix(step: number): string {
  return step === CARD_STEP ? ', step 2 of 2: Credit card' : ', step 1 of 2: Amount';
}

/**
 * The gift card wallet: the customer's cards in an endless carousel, each turning over to its
 * QR code, and under it the Load (reload by credit card), Activity and Combine panels of the
 * card on show. Built anew at every entry.
 */
@Component({
  selector: 'app-new-gift-card',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    GiftCardRow,
    CardEntryForm,
    EmptyStateAction,
    AmountPicker,
  ],
  templateUrl: './new-gift-card.ctrl.html',
  styleUrl: './new-gift-card.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewGiftCardCtrl {
  /** The panel icons, drawn at every visit: warmed with the code fetched ahead. */
  static readonly picturesAhead = panelIcons().map((panel) => panel.icon);

  protected readonly appState = inject(AppState);
  protected readonly wallet = inject(WalletStore);
  private readonly giftcardsService = inject(GiftcardsService);
  private readonly userService = inject(UserService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly announcer = inject(Announcer);
  private readonly injector = inject(Injector);
  private readonly heading = viewChild.required<ElementRef<HTMLElement>>('heading');

  /**
   * The cards drawn: at entry those of the list in hand (the wallet's), then the server's
   * answer to the screen's request. Undefined while neither is there: then neither the
   * carousel nor the empty-list text shows.
   */
  readonly giftcardsData = signal<GiftCard[] | undefined>(undefined);
  /** Moves on when another list of cards is drawn: the carousel starts afresh. */
  private readonly cardList = signal(0);
  /** The carousel's one place in the page, built anew for another list. */
  protected readonly cardRow = computed(() => [{ list: this.cardList() }]);
  readonly currentCardId = signal<Id | undefined>(undefined);
  readonly giftcard_price = signal<unknown>(undefined);
  readonly activityData = signal<unknown>(undefined);
  /** Load and Combine may open: the card on show is not promotional. */
  readonly isLoadCombineGiftCard = signal(false);
  readonly panels = signal(closedPanels());
  readonly giftcardsMenu = computed(() => this.panels().icons);
  readonly menuIndex = computed(() => this.panels().menuIndex);
  readonly headingtitle = computed(() => headingOf(this.panels()));
  readonly panelOpen = computed(() => isOpen(this.panels()));
  /** The Load panel's step (`index` of `giftcardscreen`). */
  readonly step = signal(AMOUNT_STEP);
  /** `price` of `giftCard`: the amount being entered, then the card's balance after loading. */
  readonly giftCardPrice = signal<number | string>('');
  /** `price` of `card`: the amount confirmed in the first step, which the reload sends. */
  readonly cardPrice = signal<number | string | undefined>(undefined);
  readonly defaultCardValue = signal(presets());

  readonly creditCardMonths = getMonths();
  readonly creditCardYears = getYears();

  /**
   * The credit card entry (`cardInfo`), held only by this form, never stored or logged; with its
   * view. Made when first asked for (the Load panel's card step), not with the screen: a visit
   * that loads no card builds no form.
   */
  private cardEntry: { form: CardEntryGroup; view: FormView<CardEntryField> } | undefined;

  get cardForm(): CardEntryGroup {
    return this.madeCardEntry().form;
  }

  protected get cardView(): FormView<CardEntryField> {
    return this.madeCardEntry().view;
  }

  private madeCardEntry(): { form: CardEntryGroup; view: FormView<CardEntryField> } {
    // Made outside the template's reading, which first asks for it.
    this.cardEntry ??= untracked(() =>
      runInInjectionContext(this.injector, () => {
        const form = cardEntryGroup(this.fb);
        const view = formView(form, CARD_ENTRY_MESSAGES, { messages: 'edited', marks: 'edited' });
        return { form, view };
      }),
    );
    return this.cardEntry;
  }

  /** The cards the Combine panel offers, with their places in the list: all but promotional. */
  protected readonly combinable = computed(() =>
    (this.giftcardsData() ?? [])
      .map((card, index) => ({ card, index }))
      .filter(({ card }) => card.attributes.type !== 'promotional'),
  );
  protected readonly transactions = computed(() => activityRows(this.activityData()));
  protected readonly loadCaption = computed(() => loadCaption(this.step()));
  protected readonly loadPhrase = computed(() =>
    loadPhrase(this.step(), asDisplayText(this.giftCardPrice())),
  );
  protected readonly headingLabel = computed(() =>
    this.menuIndex() === LOAD ? this.headingtitle() + loadStepSuffix(this.step()) : null,
  );
  private readonly haptics = inject(HAPTICS);
  private readonly turns = new CardTurns(
    (index, change) => this.updateCard(index, change),
    () => this.haptics.tick(),
  );
  /** Cards whose back has been shown; a back is drawn the first time its card turns. */
  protected readonly backDrawn = this.turns.backDrawn;

  protected readonly LOAD = LOAD;
  protected readonly ACTIVITY = ACTIVITY;
  protected readonly COMBINE = COMBINE;
  protected readonly CARD_STEP = CARD_STEP;
  protected readonly text = asDisplayText;

  /**
   * A pull, offered while no panel is open, enters the screen afresh: its fields as on entry
   * (the list not loaded, no card on show or chosen, the Load panel at its first step with no
   * amount or card entry) and the cards requested again.
   */
  protected readonly refresh = pullToRefresh(() => {
    this.giftcardsData.set(undefined);
    this.asOnEntry();
    return [this.loadGiftcards()];
  });

  private shown = true;
  private sending = false;

  constructor() {
    this.wallet.cardSelectedIndex.set([]);
    // A card turned to its QR code holds the screen bright and awake.
    brightWhile(() => CardTurns.anyTurned(this.giftcardsData()));
    inject(DestroyRef).onDestroy(() => this.left());
    // While a panel is open, a Back closes it (after a popup and the menu) before leaving.
    const backStack = inject(BackStack);
    effect((onCleanup) => {
      if (this.panelOpen()) onCleanup(backStack.open('panel', () => this.closePanel()));
    });
    const inHand = this.wallet.cards();
    if (inHand !== undefined) this.drawCards(inHand);
    void this.loadGiftcards();
  }

  /**
   * Asks the server for the cards. Its answer replaces what is drawn: the same cards (by id,
   * in the same order) keep the card on show, their turns, choices and the open panel, and the
   * card on show's balance and activity are the answer's; another list is drawn as on entry.
   * After a failure what is drawn stays.
   */
  loadGiftcards(): Promise<void> {
    return this.wallet.load(
      (list) => {
        if (!this.shown) return;
        const drawn = this.giftcardsData();
        const same = drawn !== undefined && sameCards(drawn, list);
        // The face of the card on show is on its way before the carousel is drawn and set up.
        const onShow = same ? list.find((card) => card.id === this.currentCardId()) : list[0];
        fetchPictureAhead(onShow?.logoPath);
        if (same) {
          this.refreshCards(withTurnsOf(drawn, list));
          return;
        }
        if (drawn !== undefined) this.asOnEntry();
        this.drawCards(list);
      },
      () => {
        if (this.shown) this.alertmsgService.showMessage(GENERIC_ERROR);
      },
    );
  }

  /** Makes card `index` the card on show; while a panel is open the card on show stays. */
  selectGiftCard(index: number): void {
    const card = this.giftcardsData()?.[index];
    if (card === undefined || this.panelOpen()) return;
    this.isLoadCombineGiftCard.set(card.attributes.type !== 'promotional');
    this.giftcard_price.set(card.attributes.balance);
    this.activityData.set(card.attributes.transactions);
    this.currentCardId.set(card.id);
  }

  /** Turns a card over; its face items hide at once, or come back 200 ms after turning back. */
  changeClass(index: number): void {
    this.turns.turn(this.giftcardsData()?.[index], index);
  }

  /** Shows a card's conditions; the tap does not turn the card (see GiftCardView). */
  showConditions(conditions: unknown): void {
    this.alertmsgService.showMessage(conditions);
  }

  /** Opens the tapped icon's panel, switches to it, or closes it when it is the open one. */
  moveUp(index: number): void {
    const next = moveUp(this.panels(), index, this.isLoadCombineGiftCard());
    if (next === null) {
      this.alertmsgService.showMessage(NO_LOAD_OR_COMBINE);
      return;
    }
    this.panels.set(next);
  }

  /** Closes the open panel as a tap on its icon does; closing is never refused. */
  closePanel(): void {
    if (this.panelOpen())
      this.panels.set(moveUp(this.panels(), this.menuIndex(), true) ?? this.panels());
  }

  /** A tap on a preset amount. */
  setPrice(amount: number, index: number): void {
    this.giftCardPrice.set(amount);
    this.defaultCardValue.update((list) => tapPreset(list, index));
  }

  /** A change of the typed amount. */
  customPrice(amount: string): void {
    this.defaultCardValue.update((list) => markTyped(list, amount));
    this.giftCardPrice.set(amount);
  }

  nextButton(step: number): void {
    if (step === AMOUNT_STEP) this.confirmAmount();
    else if (step === CARD_STEP) this.reload();
  }

  backButton(step: number): void {
    if (step === AMOUNT_STEP) {
      if (this.menuIndex() === LOAD) this.moveUp(LOAD);
      return;
    }
    this.step.set(AMOUNT_STEP);
    this.giftCardPrice.set(amountOf(this.giftCardPrice(), this.giftcard_price()));
    this.focusStep();
  }

  /** Chooses or unchooses a card for combining; the chosen ids stay in the order chosen. */
  combinCards(index: number): void {
    const card = this.giftcardsData()?.[index];
    if (card === undefined) return;
    this.updateCard(index, (c) => ({ ...c, selected: !c.selected }));
    this.wallet.cardSelectedIndex.update((ids) =>
      ids.includes(card.id) ? ids.filter((id) => id !== card.id) : [...ids, card.id],
    );
  }

  /**
   * The chosen cards go on to the receiving-card screen, as the wallet draws them (the
   * combination carries them so); two at least.
   */
  combineCard(): void {
    if (this.wallet.cardSelectedIndex().length < 2) {
      this.alertmsgService.showMessage(COMBINE_MINIMUM);
      return;
    }
    const conditions = this.wallet.welcomeConditions();
    this.wallet.selectedCards.set(
      (this.giftcardsData() ?? [])
        .filter((c) => c.selected)
        .map((c) => drawnCard(c, WALLET_QR_SIZES, conditions)),
    );
    void this.navigator.go('app.combine-parent');
  }

  /** What a card of the Combine panel is called: its kind and balance, "Gift Card, $25.00". */
  protected pickLabel(card: GiftCard): string {
    const kind = asDisplayText(card.attributes.type_formatted);
    const balance = `${this.appState.CSIGN() ?? ''}${asDisplayText(card.attributes.balance)}`;
    return kind === '' ? balance : `${kind}, ${balance}`;
  }

  private confirmAmount(): void {
    const amount = this.giftCardPrice();
    if (!isReloadAmount(amount)) {
      this.alertmsgService.showMessage(AMOUNT_REFUSED);
      return;
    }
    this.cardPrice.set(amount);
    this.giftCardPrice.set(balanceAfter(amount, this.giftcard_price()));
    this.step.set(CARD_STEP);
    this.focusStep();
    this.userService.requireBillingProfile();
  }

  /** A new step of the Load panel: focus on the heading that tells it, once it is drawn. */
  private focusStep(): void {
    focusAfterRender(() => this.heading().nativeElement, this.injector);
  }

  private reload(): void {
    // A second tap while the reload is on its way would charge the credit card twice.
    if (this.sending) return;
    const entry = creditCardEntry(this.cardForm, this.creditCardMonths, this.creditCardYears);
    const price = this.cardPrice();
    const cardId = this.currentCardId();
    if (entry === null || price === undefined || cardId === undefined) {
      this.cardForm.markAllAsDirty();
      this.alertmsgService.showMessage(CARD_INCOMPLETE);
      return;
    }
    const card: GiftCardAmount = { price };
    this.sending = true;
    this.giftcardsService.processPayment(card, entry, null, true, cardId).then(
      (reply) => {
        this.sending = false;
        // Only a refusal leaves the balance as it was; the wallet entered afresh brings it.
        if (reply?.success !== false) {
          this.wallet.cardsChanged();
          // Heard once the server's popup is closed, on the wallet entered afresh.
          this.announcer.announce(loadPhrase(CARD_STEP, asDisplayText(this.giftCardPrice())));
        }
        this.cardPrice.set(undefined);
        this.cardForm.reset();
        this.alertmsgService.showMessage(reply?.message);
        if (this.shown) void this.navigator.go('app.purchase', undefined, { reload: true });
      },
      (failed: unknown) => {
        this.sending = false;
        // The card may have been loaded before the answer was lost: the list in hand goes.
        this.wallet.cardsChanged();
        // The request layer has shown its toast; the entry stays for another try.
        const errors: unknown = (failed as { errors?: unknown } | null)?.errors;
        const first: unknown = Array.isArray(errors) ? errors[0] : undefined;
        this.alertmsgService.showMessage(
          typeof first === 'string' && first !== '' ? first : GENERIC_ERROR,
        );
      },
    );
  }

  /** Draws another list of cards as on entry: the first on show, none turned or chosen. */
  private drawCards(list: readonly GiftCard[]): void {
    const cards = list.map((card) => ({ ...card, selected: false }));
    this.turns.stop();
    this.turns.reset();
    this.giftcardsData.set(cards);
    this.cardList.update((n) => n + 1);
    this.isLoadCombineGiftCard.set(cards.length > 0);
    if (cards.length > 0) {
      this.giftcard_price.set(cards[0].attributes.balance);
      this.selectGiftCard(0);
    }
  }

  /** The same cards, freshly answered: the card on show takes its new balance and activity. */
  private refreshCards(cards: GiftCard[]): void {
    this.giftcardsData.set(cards);
    const onShow = cards.find((card) => card.id === this.currentCardId());
    if (onShow === undefined) return;
    const balance = onShow.attributes.balance;
    this.isLoadCombineGiftCard.set(onShow.attributes.type !== 'promotional');
    this.giftcard_price.set(balance);
    this.activityData.set(onShow.attributes.transactions);
    // The second step shows the balance the reload makes: from the new balance.
    const price = this.cardPrice();
    if (this.step() === CARD_STEP && price !== undefined)
      this.giftCardPrice.set(balanceAfter(price, balance));
  }

  /**
   * The screen's fields as on entry: no card on show or chosen, the panels closed, the Load
   * panel at its first step with no amount or card entry.
   */
  private asOnEntry(): void {
    this.wallet.cardSelectedIndex.set([]);
    this.currentCardId.set(undefined);
    this.giftcard_price.set(undefined);
    this.activityData.set(undefined);
    this.isLoadCombineGiftCard.set(false);
    this.panels.set(closedPanels());
    this.step.set(AMOUNT_STEP);
    this.giftCardPrice.set('');
    this.cardPrice.set(undefined);
    this.defaultCardValue.set(presets());
    this.cardEntry?.form.reset();
  }

  private updateCard(index: number, change: (card: GiftCard) => GiftCard): void {
    this.giftcardsData.update((cards) =>
      cards?.map((card, i) => (i === index ? change(card) : card)),
    );
  }

  /** The screen is gone: its timers stop and the card entry is let go of. */
  private left(): void {
    this.shown = false;
    this.turns.stop();
    this.cardEntry?.form.reset();
    this.giftcardsData.set(undefined);
  }
}
