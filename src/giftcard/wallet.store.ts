import { Injectable, type Signal, computed, inject, signal } from '@angular/core';
import { GiftcardsService } from '../services/giftcards.service';
import { Session, type CustomerId } from '../session/session';
import { cardFaceImage, welcomeGiftConditionsOf } from '../ui/card-display';
import type { GiftCard, GiftCardAttributes, Id } from '../util/giftcard.types';
import { LocalStore } from '../util/local-store';
import { isRecord } from '../util/records';

/**
 * A card of the server's list as the app holds it: the server's fields as they came (a card
 * without attributes, or with attributes that are no record, gets empty ones) and its face
 * image. Yields a new record; anything that is not a record yields null. How a screen draws the
 * card (the QR code's sizes, a welcome gift's conditions) is the view's: see `drawnCard`.
 */
export function walletCard(record: unknown): GiftCard | null {
  if (!isRecord(record)) return null;
  const attributes = (
    isRecord(record['attributes']) ? record['attributes'] : {}
  ) as GiftCardAttributes;
  return {
    ...(record as unknown as GiftCard),
    attributes: { ...attributes },
    logoPath: cardFaceImage(attributes),
  };
}

/** The cards of a card reply's `data`, in its order; anything but a list gives none. */
export function walletCards(data: unknown): GiftCard[] {
  if (!Array.isArray(data)) return [];
  return data.map(walletCard).filter((card) => card !== null);
}

/** A list of cards and whose it is. */
interface HeldList {
  readonly customer: CustomerId | undefined;
  readonly cards: readonly GiftCard[];
}

/**
 * The customer's gift card wallet: the one place that asks for the card list and maps its
 * answer, the list of the server's last answer, and the cards chosen for combining. The
 * screens that show cards (the dashboard, the wallet, the activity, the combine screens, the
 * shop's gift card payment) load through it and keep their own copies with what they add while
 * showing them (turned, chosen, marked).
 */
@Injectable({ providedIn: 'root' })
export class WalletStore {
  private readonly giftcardsService = inject(GiftcardsService);
  private readonly localStore = inject(LocalStore);
  private readonly session = inject(Session);

  private readonly held = signal<HeldList | undefined>(undefined);
  private readonly conditions = signal('');
  /** The request sent ahead of a screen entry that asks for the list: that entry's own. */
  private ahead: Promise<Awaited<ReturnType<GiftcardsService['getGiftCards']>>> | undefined;
  /** Requests sent, and the number of the last one whose answer landed. */
  private asked = 0;
  private landed = 0;
  /** Moves on at each change the server made to the cards. */
  private changes = 0;

  /**
   * The signed-in customer's cards as the server's last answer gave them; undefined before an
   * answer, for another customer (or none), and once the server has changed the cards since.
   */
  readonly cards: Signal<readonly GiftCard[] | undefined> = computed(() => {
    const held = this.held();
    return held !== undefined && held.customer === this.session.customerId()
      ? held.cards
      : undefined;
  });

  /** The merchant's welcome gift conditions as they stood at that answer; "" for none. */
  readonly welcomeConditions = this.conditions.asReadonly();

  /** The ids of the cards chosen in the wallet's Combine panel, in the order chosen. */
  readonly cardSelectedIndex = signal<readonly Id[]>([]);

  /**
   * The cards chosen for combining, as the choosing screen (the combine screen or the wallet)
   * holds them; the receiving-card screen marks one of them and puts it first.
   */
  readonly selectedCards = signal<unknown[] | undefined>(undefined);

  /**
   * Asks the server for the customer's cards, and hands the cards of its answer to `answered`
   * (a copy of its own: what the screen changes in it is its own), or the failure to `failed`,
   * in the same turn as the request's own outcome; gives what the one called gives. The answer
   * becomes the list in hand unless a later request's answer, or a change the server made to
   * the cards, has come since. After a failure the list in hand stays.
   */
  load<T>(answered: (cards: GiftCard[]) => T, failed: (error: unknown) => T): Promise<T> {
    const request = ++this.asked;
    const changes = this.changes;
    const customer = this.session.customerId();
    const sent = this.ahead ?? this.giftcardsService.getGiftCards();
    this.ahead = undefined;
    return sent.then((reply) => {
      const cards = walletCards(reply?.data);
      if (request > this.landed && changes === this.changes) {
        this.landed = request;
        this.conditions.set(welcomeGiftConditionsOf(this.localStore.get('appData')));
        this.held.set({ customer, cards });
      }
      return answered([...cards]);
    }, failed);
  }

  /**
   * Sends the card list request of a screen entry under way now, while the screen is still
   * being navigated to, rather than once it is built: the entry's `load` then takes this
   * request as its own and sends none (its answer, had it come already, lands then). Gives what
   * lets the request go when the navigation has ended: a load after that sends its own.
   */
  loadAhead(): () => void {
    const sent = this.giftcardsService.getGiftCards();
    // The entry that takes it is told of a failure; untaken, it is dropped.
    sent.catch(() => undefined);
    this.ahead = sent;
    return () => {
      if (this.ahead === sent) this.ahead = undefined;
    };
  }

  /**
   * The server changed the customer's cards (a reload, a combination, a card received by
   * link): the list in hand no longer holds its balances and is let go, and an answer to a
   * request sent before the change does not land. The next load brings the new list.
   */
  cardsChanged(): void {
    this.changes++;
    this.ahead = undefined;
    this.held.set(undefined);
  }
}
