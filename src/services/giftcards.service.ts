import { Injectable, inject } from '@angular/core';
import { Session } from '../session/session';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID } from '../settings/settings';
import type { ApiEnvelope, Profile } from '../util/api.types';
import type {
  CreditCardEntry,
  GiftCard,
  GiftCardAmount,
  Id,
  Occasion,
  OccasionalDesign,
  PaymentDetails,
  Recipient,
} from '../util/giftcard.types';

/** Leaves out the keys whose value is undefined, so they are absent rather than present. */
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/**
 * The app's one access point for gift cards: lists the customer's cards and the designs,
 * buys, reloads, combines and activates cards, and registers uploaded designs. Holds no cards.
 */
@Injectable({ providedIn: 'root' })
export class GiftcardsService {
  private readonly httpRequest = inject(HttpRequestService);
  private readonly session = inject(Session);

  /** Has the session take the card list's customer id from the stored token, when one is stored. */
  setTokenProfile(): void {
    this.session.refreshTokenProfile();
  }

  /**
   * The customer's cards under `data`, for the customer of the JSON token; with no token stored,
   * for the one decoded last (at first the empty text). Arguments are ignored.
   */
  getGiftCards(..._ignored: unknown[]): Promise<ApiEnvelope<GiftCard[]>> {
    this.setTokenProfile();
    return this.httpRequest.request('/giftcards/get-customer-giftcards', 'POST', {
      profile_id: this.session.tokenProfile(),
      token: this.session.token(),
      app_settings_id: APPSETTINGSID,
    });
  }

  /** The merchant's designs and the customer's uploads under `data`. */
  getOccasionsGC(): Promise<ApiEnvelope<Occasion[]>> {
    return this.httpRequest.request('/occasions/get', 'GET');
  }

  /** Sends nothing: the upload screen fetches its policy itself. */
  getUploadPolicy(): void {
    // Nothing to do here.
  }

  purchaseGiftCard(paymentDetails: PaymentDetails): Promise<ApiEnvelope> {
    return this.httpRequest.request('/giftcard/purchase', 'POST', paymentDetails);
  }

  reloadGiftCard(paymentDetails: PaymentDetails): Promise<ApiEnvelope> {
    return this.httpRequest.request('/giftcard/reload', 'POST', paymentDetails);
  }

  /**
   * Buys a card (for the recipient, or for the customer when no recipient with an e-mail is
   * given), or, with `isReload` exactly true, loads the card `giftCardId`.
   */
  processPayment(
    giftCard: GiftCardAmount,
    creditCard: CreditCardEntry,
    recipient: Recipient | null | undefined,
    isReload: boolean,
    giftCardId?: Id,
  ): Promise<ApiEnvelope> {
    const paymentDetails = this.paymentDetails(
      giftCard,
      creditCard,
      recipient,
      isReload,
      giftCardId,
    );
    return isReload === true
      ? this.reloadGiftCard(paymentDetails)
      : this.purchaseGiftCard(paymentDetails);
  }

  private paymentDetails(
    giftCard: GiftCardAmount,
    creditCard: CreditCardEntry,
    recipient: Recipient | null | undefined,
    isReload: boolean,
    giftCardId?: Id,
  ): PaymentDetails {
    const details: PaymentDetails = {
      app_settings_id: APPSETTINGSID,
      profile_id: this.session.profileId() as Id | undefined,
      payment_amount: giftCard.price,
      card_number: creditCard.cardnumber,
      cvv: creditCard.cvv,
      customer_name: creditCard.fullname,
      expiry_month: creditCard.month,
      expiry_year: creditCard.year,
      payment_type: 'credit',
      card_type: giftCard.card_type,
      type_id: giftCard.type_id ?? null,
    };
    if (isReload === true) details.giftcard_id = giftCardId;
    if (recipient && typeof recipient.email === 'string' && recipient.email !== '') {
      details.recipient = recipient.email;
      details.custom_message = recipient.desc;
      details.recipient_name = recipient.name;
      details.phone = recipient.phone;
    } else {
      const profile: Profile = this.session.profile() ?? {};
      details.recipient = profile.email;
      details.recipient_name = profile.name;
      details.recipient_phone = profile.phone;
    }
    return withoutAbsent(details);
  }

  /** Merges the balances of `gCards` into the first of them. */
  combineGiftCard(gCards: GiftCard[]): Promise<ApiEnvelope> {
    return this.httpRequest.request('/giftcard/combine', 'POST', {
      app_settings_id: APPSETTINGSID,
      profile_id: this.session.profileId(),
      cards: gCards,
    });
  }

  /** Adds a card received by link to the customer's wallet. */
  activateGiftCard(giftCardId: string): Promise<ApiEnvelope> {
    return this.httpRequest.request('/giftcard/add-to-customer', 'POST', {
      giftcard_id: giftCardId,
      profile_id: this.session.profileId(),
      token: this.session.token(),
    });
  }

  /** Registers a design the customer uploaded. */
  addOccasionalDesign(design: OccasionalDesign): Promise<ApiEnvelope> {
    return this.httpRequest.request('/occasion/add', 'POST', design);
  }
}
