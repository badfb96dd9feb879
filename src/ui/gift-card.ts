import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { type CardLook, QR_SIZES, drawnCard, hasConditions } from './card-display';
import type { GiftCard } from '../util/giftcard.types';
import { dateformat } from '../util/dates';
import { asDisplayText } from '../util/display-text';
import { SafeMarkupPipe } from '../util/safe-markup.pipe';

/**
 * One gift card of the wallet, as the dashboard and the wallet draw it (`drawnCard`: the QR
 * code at the look's sizes, a welcome gift with the merchant's conditions): its face (image,
 * balance, kind, "Conditions" for a promotional card that has some) and its back (a promotional
 * card's expiry, the QR code, the security code). A tap anywhere on it asks to turn it; the
 * screen holds `flip` and `cardvisible`. The back is drawn only once `backDrawn`.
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
    <div class="gift-card" [class.flip]="c.flip" (click)="turned.emit()">
      <div class="card-inner">
        <div class="face front" [attr.inert]="c.flip ? '' : null">
          <button type="button" class="turn" aria-label="Show QR code"></button>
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
            <button type="button" class="turn" aria-label="Show card front"></button>
            @if (c.attributes.type === 'promotional') {
              <p class="expires">
                Expires:
                <span class="expiry-date">{{ dateformat(c.attributes.expiry_date) }}</span>
              </p>
            }
            <div class="qr" [innerHTML]="c.attributes.qr_code_path | safeMarkup"></div>
            <p class="ccv">{{ text(c.attributes.ccv) }}</p>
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
  protected readonly hasConditions = hasConditions;
  protected readonly dateformat = dateformat;
  protected readonly text = asDisplayText;

  protected showConditions(event: Event): void {
    event.stopPropagation();
    this.conditions.emit(this.drawn().attributes.promotion?.conditions);
  }
}
