import { signal } from '@angular/core';
import type { GiftCard } from '../util/giftcard.types';

/** How long after a card starts turning back its face items come back. */
export const FACE_RETURN_MS = 200;

/**
 * The turning of a screen's cards over to their QR codes: which backs have been drawn (a back
 * is drawn the first time its card turns) and the face items' return 200 ms after a card
 * starts turning back. The screen keeps its cards; `change` updates one of them.
 */
export class CardTurns {
  readonly backDrawn = signal<ReadonlySet<number>>(new Set());
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** `turned` is told of every turn (the screen gives a short tick in the hand). */
  constructor(
    private readonly change: (index: number, update: (card: GiftCard) => GiftCard) => void,
    private readonly turned: () => void = () => undefined,
  ) {}

  /** Turns card `index` over; its face items hide at once, or come back 200 ms after turning back. */
  turn(card: GiftCard | undefined, index: number): void {
    if (card === undefined) return;
    this.turned();
    this.change(index, (c) => ({ ...c, flip: !c.flip }));
    if (!this.backDrawn().has(index)) {
      this.backDrawn.update((drawn) => new Set(drawn).add(index));
    }
    if (card.cardvisible === true) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.change(index, (c) => ({ ...c, cardvisible: !c.cardvisible }));
      }, FACE_RETURN_MS);
      this.timers.add(timer);
    } else {
      this.change(index, (c) => ({ ...c, cardvisible: true }));
    }
  }

  /** Whether any of `cards` is turned to its back, showing its QR code. */
  static anyTurned(cards: readonly GiftCard[] | undefined): boolean {
    return cards?.some((card) => card.flip === true) ?? false;
  }

  /** A new list of cards: no back is drawn yet. */
  reset(): void {
    this.backDrawn.set(new Set());
  }

  /** The screen is gone: pending returns stop. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/** Whether two lists hold the same cards (by id) in the same order. */
export function sameCards(a: readonly GiftCard[], b: readonly GiftCard[]): boolean {
  return a.length === b.length && a.every((card, i) => card.id === b[i].id);
}

/**
 * The server's fresh cards with what the screen had added to the same cards drawn before
 * (turned, face items hidden, chosen): a refreshed list keeps each card's turn. `drawn` holds
 * the same cards in the same order (see `sameCards`).
 */
export function withTurnsOf(drawn: readonly GiftCard[], fresh: readonly GiftCard[]): GiftCard[] {
  return fresh.map((card, i) => {
    const { flip, cardvisible, selected } = drawn[i];
    return { ...card, flip, cardvisible, selected };
  });
}
