import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type Injector,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ScreenNavigator } from '../app/navigator';
import { AlertmsgService } from '../services/alertmsg.service';
import type { GiftCard } from '../util/giftcard.types';
import { LoyaltyService, loyaltyProfileOf, type LoyaltyProfile } from '../services/loyalty.service';
import { NotificationsService } from '../services/notifications.service';
import { CatalogueService } from '../services/catalogue.service';
import type { Product } from '../services/products.service';
import { AppState } from '../util/app-state';
import { Session } from '../session/session';
import { asDisplayText } from '../util/display-text';
import { GiftCardRow } from '../ui/gift-card-row';
import { EmptyStateAction } from '../ui/empty-state-action';
import { ModuleWatch } from './module-watch';
import { CardTurns, sameCards, withTurnsOf } from '../giftcard/card-turns';
import { WalletStore } from '../giftcard/wallet.store';
import { HAPTICS } from '../platform/haptics.port';
import { brightWhile } from '../ui/bright-code';
import { fetchPictureAhead } from '../ui/picture-ahead';
import { pullToRefresh } from '../ui/pull-to-refresh';
import { CODE_AHEAD } from '../util/code-ahead';

export const GIFT_CARDS_ERROR = 'Error getting gift cards.';
export const LOYALTY_ERROR = 'Error getting loyalty points.';
export const NOTIFICATIONS_ERROR = 'Error getting notifications.';

export { FACE_RETURN_MS } from '../giftcard/card-turns';

/**
 * The card list request of an entry to the dashboard, sent as the dashboard is navigated to
 * (the sign-in's, at the profile reply) instead of once it is built: the entry takes it as its
 * own (`WalletStore.loadAhead`), and its answer is then often in before the screen's first
 * frame. Only where the entry would ask for the cards: with the gift card module, in a valid
 * session. Gives what lets the request go once the navigation has ended.
 */
export function askCardsAhead(injector: Injector): () => void {
  if (!injector.get(AppState).hasGiftcards() || !injector.get(Session).isAuthed()) return () => {};
  return injector.get(WalletStore).loadAhead();
}

/**
 * The signed-in home screen: the customer's gift cards, which turn over to their QR codes,
 * the unread count, the loyalty balance and the featured product. Its loads also start the
 * poll of the shop's catalogue. Built anew at every entry.
 */
@Component({
  selector: 'app-dashboard',
  imports: [IonContent, IonRefresher, IonRefresherContent, GiftCardRow, EmptyStateAction],
  templateUrl: './dashboard.ctrl.html',
  styleUrl: './dashboard.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardCtrl {
  protected readonly appState = inject(AppState);
  protected readonly wallet = inject(WalletStore);
  private readonly loyaltyService = inject(LoyaltyService);
  private readonly notificationsService = inject(NotificationsService);
  private readonly catalogue = inject(CatalogueService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  /** Set once this visit has drawn the server's answer for the cards. */
  private readonly cardsAnswered = signal(false);

  /** Set only by a product reply that this visit's poll receives. */
  readonly featuredProduct = signal<Product | null>(null);
  /**
   * The cards drawn: at entry those of the list in hand (the wallet's), then the server's
   * answer to this visit's request. Undefined while neither is there: then neither the cards
   * nor the empty-list notice show.
   */
  readonly giftcardsData = signal<GiftCard[] | undefined>(undefined);
  /** Moves on when another list of cards is drawn: the row starts afresh. */
  private readonly cardList = signal(0);
  /** The row's one place in the page, built anew for another list. */
  protected readonly cardRow = computed(() => [{ list: this.cardList() }]);
  readonly loyaltyData = signal<LoyaltyProfile | undefined>(undefined);

  protected readonly name = computed(() => asDisplayText(this.appState.profileMaster()?.['name']));
  protected readonly loyaltyBalance = computed(() => asDisplayText(this.loyaltyData()?.balance));
  protected readonly bothTiles = computed(
    () => this.appState.hasIam() && this.appState.hasLoyalty(),
  );
  private readonly haptics = inject(HAPTICS);
  private readonly turns = new CardTurns(
    (index, change) => this.updateCard(index, change),
    () => this.haptics.tick(),
  );
  /** Cards whose back has been shown; a back is drawn the first time its card turns. */
  protected readonly backDrawn = this.turns.backDrawn;
  protected readonly text = asDisplayText;

  /** A pull runs the loads again, as the screen's opening does. */
  protected readonly refresh = pullToRefresh(() => this.load());

  /** Whether this screen is on show; its own fields are kept only while it is. */
  private shown = true;
  /** The session's validity, taken once, for the life of this screen. */
  private readonly sessionValid: boolean;

  constructor() {
    this.featuredProduct.set(null);
    // A card turned to its QR code holds the screen bright and awake.
    brightWhile(() => CardTurns.anyTurned(this.giftcardsData()));
    this.sessionValid = inject(Session).isAuthed();
    inject(DestroyRef).onDestroy(() => this.left());
    // The code of the screens the cards lead on to (the wallet's) is fetched ahead once the
    // server's cards are drawn, when the browser is next idle (once per launch). Held by the
    // render hook alone: the module watch below outlives the screen, and what this screen holds
    // is kept with it, so it keeps no injector (which would keep its whole view).
    const codeAhead = inject(CODE_AHEAD);
    afterRenderEffect(() => {
      if (this.cardsAnswered()) untracked(codeAhead);
    });
    inject(ModuleWatch).watch(() => void this.load());
  }

  /**
   * One run of the loads, for the merchant's modules; gives the requests under way. The
   * product poll is not among them: it runs on by itself until a reply has come.
   */
  private load(): Promise<unknown>[] {
    if (!this.sessionValid) return [];
    const loads: Promise<unknown>[] = [];
    if (this.appState.hasGiftcards()) loads.push(this.getGiftCards());
    if (this.appState.hasLoyalty()) loads.push(this.getLoyalty());
    if (this.appState.hasIam()) loads.push(this.loadNotifications());
    if (this.appState.hasEcommerce()) this.getProducts();
    return loads;
  }

  /**
   * Draws the list in hand at once, and asks the server for the cards: its answer replaces
   * what is drawn (the same cards keep their turn). After a failure what is drawn stays.
   */
  getGiftCards(): Promise<void> {
    const inHand = this.wallet.cards();
    if (this.shown && inHand !== undefined && this.giftcardsData() === undefined)
      this.drawCards([...inHand]);
    return this.wallet.load(
      (cards) => {
        if (!this.shown) return;
        // The first card's face is on its way before the row is drawn and set up.
        fetchPictureAhead(cards[0]?.logoPath);
        const drawn = this.giftcardsData();
        if (drawn !== undefined && sameCards(drawn, cards))
          this.giftcardsData.set(withTurnsOf(drawn, cards));
        else this.drawCards(cards);
        this.cardsAnswered.set(true);
      },
      () => this.alertmsgService.showMessage(GIFT_CARDS_ERROR),
    );
  }

  getLoyalty(): Promise<void> {
    return this.loyaltyService.getLoyaltyPoints().then(
      (reply) => {
        const profile = loyaltyProfileOf(reply);
        if (this.shown && profile !== undefined) this.loyaltyData.set(profile);
      },
      () => this.alertmsgService.showMessage(LOYALTY_ERROR),
    );
  }

  loadNotifications(): Promise<unknown> {
    return this.notificationsService
      .loadUnreadCount()
      .catch(() => this.alertmsgService.showMessage(NOTIFICATIONS_ERROR));
  }

  /** The shop's products, polled until they arrive; the poll outlives the screen. */
  getProducts(): void {
    this.catalogue.pollProducts((product) => this.featuredProduct.set(product));
  }

  /** Turns a card over; its face items hide at once, or come back 200 ms after turning back. */
  changeClass(index: number): void {
    this.turns.turn(this.giftcardsData()?.[index], index);
  }

  /** Shows a card's conditions; the tap does not turn the card. */
  showConditions(conditions: unknown): void {
    this.alertmsgService.showMessage(conditions);
  }

  navigateFun(screen: string): void {
    void this.navigator.go('app.' + screen);
  }

  /** Another list of cards: none is turned, and the row starts afresh. */
  private drawCards(cards: GiftCard[]): void {
    this.turns.stop();
    this.turns.reset();
    this.giftcardsData.set(cards);
    this.cardList.update((n) => n + 1);
  }

  private updateCard(index: number, change: (card: GiftCard) => GiftCard): void {
    this.giftcardsData.update((cards) =>
      cards?.map((card, i) => (i === index ? change(card) : card)),
    );
  }

  /**
   * The screen is gone: its turn timers stop and its fields let go of what they hold. The
   * module watch and a product poll still waiting for its reply carry on.
   */
  private left(): void {
    this.shown = false;
    this.turns.stop();
    this.giftcardsData.set(undefined);
    this.loyaltyData.set(undefined);
    this.turns.reset();
  }
}
