/*
 * Checks how a gift card is named and what its turning does for screen-reader users. A tap makes
 * the card emit its request, the host flips the card in answer, and the effects after the next
 * render move focus and announce the side now on show. Each test therefore acts first, lets
 * Angular render, and only then looks at focus and at the recorded announcements.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Announcer } from '../util/announcer';
import type { GiftCard } from '../util/giftcard.types';
import { GiftCardView, cardName } from './gift-card';

describe('a gift card’s name', () => {
  it.each([
    [
      'kind and balance',
      { type_formatted: 'Gift Card', balance: '25.00' },
      '$',
      'Gift Card $25.00',
    ],
    ['no kind', { balance: '4.75' }, '$', '$4.75'],
    ['no currency sign yet', { type_formatted: 'Refund', balance: 4.75 }, undefined, 'Refund 4.75'],
    [
      'a balance of no readable kind',
      { type_formatted: 'Gift Card', balance: {} },
      '$',
      'Gift Card $',
    ],
  ])('%s', (_, attributes, sign, name) => {
    // The cast lets rows hold balances of other kinds. An object gives no text, so only the kind
    // and the sign remain: "Gift Card $".
    expect(cardName(attributes as GiftCard['attributes'], sign)).toBe(name);
  });
});

const CARD: GiftCard = {
  id: 7,
  attributes: {
    type_formatted: 'Gift Card',
    balance: '25.00',
    ccv: '318',
    qr_code_path: '<svg width="150px" height="150px" role="img" aria-label="QR code"></svg>',
  },
};

/** A screen that turns its card as the dashboard does, when the card asks. */
@Component({
  imports: [GiftCardView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button id="elsewhere">Elsewhere</button>
    <app-gift-card [card]="card()" csign="$" [backDrawn]="drawn()" (turned)="turn()" />`,
})
class Host {
  readonly card = signal<GiftCard>(CARD);
  readonly drawn = signal(false);
  /**
   * The back is drawn in the same render that flips the card, so its turn button exists when focus
   * is to move there. The card is copied because a signal tells its readers only of a new object.
   */
  turn(): void {
    this.drawn.set(true);
    this.card.update((c) => ({ ...c, flip: !c.flip }));
  }
}

describe('GiftCardView, for screen-reader users', () => {
  let el: HTMLElement;
  let host: Host;
  let announce: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    announce = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: Announcer, useValue: { announce } }] });
    const fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    el = fixture.nativeElement as HTMLElement;
    // An element takes focus only while it is in the document, so the fixture is attached for the
    // activeElement checks.
    document.body.append(el);
    await fixture.whenStable();
  });

  afterEach(() => el.remove());

  const turnButton = (face: 'front' | 'back') =>
    el.querySelector<HTMLButtonElement>(`.face.${face} .turn`);

  async function tap(face: 'front' | 'back'): Promise<void> {
    turnButton(face)!.click();
    // The click only records the side asked for and flips the card; the tick renders it and runs
    // the effects that follow.
    await TestBed.tick();
  }

  it('names each turn button by its card', async () => {
    expect(turnButton('front')?.getAttribute('aria-label')).toBe('Show QR code, Gift Card $25.00');
    await tap('front');
    expect(turnButton('back')?.getAttribute('aria-label')).toBe(
      'Show card front, Gift Card $25.00',
    );
  });

  it('names the QR code by its card and reads the security code with its label', async () => {
    await tap('front');
    const code = el.querySelector('.qr > svg');
    expect([code?.getAttribute('role'), code?.getAttribute('aria-label')]).toEqual([
      'img',
      'QR code, Gift Card $25.00',
    ]);
    const ccv = el.querySelector('.ccv');
    expect([ccv?.textContent, ccv?.getAttribute('aria-hidden')]).toEqual(['318', 'true']);
    expect(el.querySelector('.back .visually-hidden')?.textContent).toBe('Security code 318');
  });

  it('on a turn asked for here, puts focus on the back’s button and says so; and back again', async () => {
    turnButton('front')!.focus();
    await tap('front');
    expect(document.activeElement).toBe(turnButton('back'));
    expect(announce).toHaveBeenLastCalledWith('Gift Card $25.00, QR code shown');

    await tap('back');
    expect(document.activeElement).toBe(turnButton('front'));
    expect(announce).toHaveBeenLastCalledWith('Gift Card $25.00, card front shown');
    // One announcement per tap: the first render, with the front on show, adds none because no
    // side had been asked for.
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('moves no focus and says nothing when the card turns by the screen’s own doing', async () => {
    // Turning through the host bypasses the card's own tap, so no asked side is recorded and the
    // effect returns early.
    host.turn();
    await TestBed.tick();
    expect(el.querySelector('.gift-card')?.classList).toContain('flip');
    expect(document.activeElement).toBe(document.body);
    expect(announce).not.toHaveBeenCalled();
  });

  it('leaves focus that went elsewhere meanwhile where it is', async () => {
    turnButton('front')!.click();
    // Focus moves between the click and the render. The effect then finds it outside the card and
    // not on the body, so it leaves it there but still announces the turn.
    el.querySelector<HTMLButtonElement>('#elsewhere')!.focus();
    await TestBed.tick();
    expect(document.activeElement?.id).toBe('elsewhere');
    expect(announce).toHaveBeenCalledExactlyOnceWith('Gift Card $25.00, QR code shown');
  });
});
