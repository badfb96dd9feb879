import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { type CardLook, QR_SIZES, drawnCard, hasConditions } from './card-display';
import { Announcer } from '../util/announcer';
import type { GiftCard, GiftCardAttributes } from '../util/giftcard.types';
import { dateformat } from '../util/dates';
import { asDisplayText } from '../util/display-text';
import { SafeMarkupPipe } from '../util/safe-markup.pipe';

/** What a card is called for screen readers: its kind and balance, "Gift Card $25.00". */
export function cardName(attributes: GiftCardAttributes, csign: string | undefined): string {
  const kind = asDisplayText(attributes.type_formatted);
  const balance = `${csign ?? ''}${asDisplayText(attributes.balance)}`;
  return kind === '' ? balance : `${kind} ${balance}`;
}

/**
 * One gift card of the wallet, as the dashboard and the wallet draw it (`drawnCard`: the QR
 * code at the look's sizes, a welcome gift with the merchant's conditions): its face (image,
 * balance, kind, "Conditions" for a promotional card that has some) and its back (a promotional
 * card's expiry, the QR code, the security code). A tap anywhere on it asks to turn it; the
 * screen holds `flip` and `cardvisible`. The back is drawn only once `backDrawn`.
 *
 * For screen readers each face's turn button and the QR code carry the card's name, and the
 * security code is read with its label; a turn asked for here moves focus to the turn button of
 * the face now on show and says so politely ("Gift Card $25.00, QR code shown").
 */
@Component({
  selector: 'app-gift-card',
  imports: [SafeMarkupPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './gift-card.scss',
  host: { '[class.dashboard]': "look() === 'dashboard'" },
  template: `
    @let c = drawn();
    <!-- A tap anywhere on the card turns it, also mid-turn, when neither face takes it.
         The turn buttons take the focus, and Enter on one is a click that gets here. -->
    <!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div class="gift-card" [class.flip]="c.flip" (click)="tap()">
      <div class="card-inner">
        <div class="face front" [attr.inert]="c.flip ? '' : null">
          <button
            #frontTurn
            type="button"
            class="turn"
            [attr.aria-label]="'Show QR code, ' + name()"
          ></button>
          <div class="front-items" [class.hidden]="c.cardvisible">
            <img
              class="face-image"
              [src]="c.logoPath"
              alt=""
              [attr.loading]="eager() ? 'eager' : 'lazy'"
              decoding="async"
            />
            <div class="face-text">
              <p class="balance">{{ csign() }}{{ text(c.attributes.balance) }}</p>
              <p class="type-label">{{ text(c.attributes.type_formatted) }}</p>
            </div>
            @if (hasConditions(c.attributes)) {
              <button type="button" class="conditions" (click)="showConditions($event)">
                Conditions
              </button>
            }
          </div>
        </div>
        <div class="face back" [attr.inert]="c.flip ? null : ''">
          @if (backDrawn()) {
            <button
              #backTurn
              type="button"
              class="turn"
              [attr.aria-label]="'Show card front, ' + name()"
            ></button>
            @if (c.attributes.type === 'promotional') {
              <p class="expires">
                Expires:
                <span class="expiry-date">{{ dateformat(c.attributes.expiry_date) }}</span>
              </p>
            }
            <div #qr class="qr" [innerHTML]="c.attributes.qr_code_path | safeMarkup"></div>
            <!-- Read whole, "Security code 318"; the figures alone are what the eye reads. -->
            <p class="ccv" aria-hidden="true">{{ text(c.attributes.ccv) }}</p>
            @if (text(c.attributes.ccv); as ccv) {
              <span class="visually-hidden">Security code {{ ccv }}</span>
            }
          }
        </div>
      </div>
    </div>
  `,
})
export class GiftCardView {
  readonly card = input.required<GiftCard>();
  /**
   * The dashboard's card holds its larger QR code (250 by 200 px, the wallet's 230 by 160 px)
   * with a little more room around it.
   */
  readonly look = input<CardLook>('wallet');
  readonly csign = input<string | undefined>('');
  /** The merchant's welcome gift conditions, which a welcome gift shows as its own. */
  readonly welcomeConditions = input('');
  readonly backDrawn = input(false);
  /** The first card's picture loads at once; the others when they come near. */
  readonly eager = input(false);
  /** A tap on the card, which turns it. */
  readonly turned = output();
  /** A tap on "Conditions", with the conditions; it does not turn the card. */
  readonly conditions = output<unknown>();

  protected readonly drawn = computed(() =>
    drawnCard(this.card(), QR_SIZES[this.look()], this.welcomeConditions()),
  );
  protected readonly name = computed(() => cardName(this.card().attributes, this.csign()));
  protected readonly hasConditions = hasConditions;
  protected readonly dateformat = dateformat;
  protected readonly text = asDisplayText;

  private readonly announcer = inject(Announcer);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly frontTurn = viewChild<ElementRef<HTMLElement>>('frontTurn');
  private readonly backTurn = viewChild<ElementRef<HTMLElement>>('backTurn');
  private readonly qr = viewChild<ElementRef<HTMLElement>>('qr');
  /** The side a tap on this card asked for, until the card shows it. */
  private asked: boolean | undefined;

  constructor() {
    afterRenderEffect(() => this.turnShown(this.drawn().flip === true));
    // The code's own markup comes from the server: it is named here, by its card.
    afterRenderEffect(() => {
      this.drawn();
      const code = this.qr()?.nativeElement.firstElementChild;
      if (code) nameCode(code, `QR code, ${this.name()}`);
    });
  }

  /** A tap anywhere on the card: it asks to turn. */
  protected tap(): void {
    this.asked = this.drawn().flip !== true;
    this.turned.emit();
  }

  /**
   * The card shows the side a tap here asked for: the turn is announced, and focus moves to that
   * face's turn button, unless it has gone elsewhere meanwhile.
   */
  private turnShown(flip: boolean): void {
    if (flip !== this.asked) return;
    this.asked = undefined;
    const active = this.document.activeElement;
    const here = !active || active === this.document.body || this.host.contains(active);
    if (here)
      (flip ? this.backTurn() : this.frontTurn())?.nativeElement.focus({ preventScroll: true });
    this.announcer.announce(`${this.name()}, ${flip ? 'QR code shown' : 'card front shown'}`);
  }

  protected showConditions(event: Event): void {
    event.stopPropagation();
    this.conditions.emit(this.drawn().attributes.promotion?.conditions);
  }
}

/** Names a QR code's picture (an image, or drawn markup). */
function nameCode(code: Element, label: string): void {
  if (code instanceof HTMLImageElement) {
    code.alt = label;
    return;
  }
  code.setAttribute('role', 'img');
  code.setAttribute('aria-label', label);
}
