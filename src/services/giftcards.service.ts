import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../util/local-store';
import { Session } from '../session/session';
import { HttpRequestService } from './http-request.service';
import { APPSETTINGSID } from '../settings/settings';
import type { ApiEnvelope } from '../util/api.types';
import type { Profile } from '../util/api.types';

export type Id = number | string;

/** One entry of a card's history. */
export interface CardTransaction {
  id?: Id;
  type?: string;
  attributes?: {
    /** A date and a time separated by a blank. */
    transaction_time?: string;
    type?: string;
    amount?: number | string;
    [field: string]: unknown;
  };
}

export interface GiftCardAttributes {
  balance?: number | string;
  /** "occasional", "promotional", "refund"; any other value is a regular card. */
  type?: string;
  type_formatted?: string;
  /** Markup that draws the card's QR code at the size "150px". */
  qr_code_path?: string;
  ccv?: string;
  expiry_date?: string;
  is_welcome_gift?: boolean;
  occasion?: { filename?: string; [field: string]: unknown } | null;
  promotion?: { filename?: string; conditions?: string; [field: string]: unknown } | null;
  transactions?: CardTransaction[];
  [field: string]: unknown;
}

/** A card of the customer's list, with the fields screens add while showing it. */
export interface GiftCard {
  id: Id;
  type?: string;
  attributes: GiftCardAttributes;
  /** The card face image. */
  logoPath?: string;
  /** Chosen for combining. */
  selected?: boolean;
  /** Turned to show its back. */
  flip?: boolean;
  /** The items of the card's face are hidden. */
  cardvisible?: boolean;
  /** Receives the combined balance. */
  target_card?: boolean;
}

/** A card design: the merchant's own, or one the customer uploaded. */
export interface Occasion {
  id: Id;
  type?: string;
  attributes: {
    filename?: string;
    /** Empty or absent for a customer's upload. */
    category?: string | null;
    /** "admin" for the merchant's designs, else the uploader's profile id. */
    owner?: string | number;
    [field: string]: unknown;
  };
  /** Added by the purchase screen: the design's image address. */
  cardImg?: string;
  selected?: boolean;
}

/** The amount object a purchase or reload screen holds. */
export interface GiftCardAmount {
  /** A preset amount (20, 50, 100) or the text as typed. */
  price: number | string;
  /** "occasional" for a celebration card; absent for a regular card and a reload. */
  card_type?: string;
  /** The chosen design's id. */
  type_id?: Id | null;
}

/** The credit card entry of a payment form. */
export interface CreditCardEntry {
  cardnumber: string;
  cvv: string;
  /** The name on the credit card. */
  fullname: string;
  month: string | number;
  year: string | number;
}

/** Who receives a purchased card. */
export interface Recipient {
  email?: string;
  name?: string;
  phone?: string;
  desc?: string;
}

/**
 * The body of a purchase or a reload. Keys whose value is absent are left out altogether;
 * `type_id` is always there, null when no design was chosen.
 */
export interface PaymentDetails {
  app_settings_id: string;
  profile_id?: Id;
  payment_amount: number | string;
  card_number: string;
  cvv: string;
  customer_name: string;
  expiry_month: string | number;
  expiry_year: string | number;
  payment_type: 'credit';
  card_type?: string;
  type_id: Id | null;
  /** Reload only: the card being loaded. */
  giftcard_id?: Id;
  recipient?: string;
  recipient_name?: string;
  /** Only with a recipient who has an e-mail. */
  phone?: string;
  /** Only with a recipient who has an e-mail and a message. */
  custom_message?: string;
  /** Only when the profile stands in for the recipient. */
  recipient_phone?: string;
}

/** A design registered after the customer uploaded it. */
export interface OccasionalDesign {
  occasion_name: string;
  filename: string;
  owner: Id;
}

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
  private readonly localStore = inject(LocalStore);
  private readonly session = inject(Session);

  /** The profile id the card list asks for; kept from the token decoded last. */
  private profileId: Id | '' = '';

  /** Takes the profile id from the stored token, when one is stored. */
  setTokenProfile(): void {
    const token = this.session.token();
    if (typeof token !== 'string' || token === '') return;
    const id = this.session.customerId();
    this.profileId = typeof id === 'number' || typeof id === 'string' ? id : '';
  }

  /** The customer's cards under `data`. Arguments are ignored. */
  getGiftCards(..._ignored: unknown[]): Promise<ApiEnvelope<GiftCard[]>> {
    this.setTokenProfile();
    return this.httpRequest.request('/giftcards/get-customer-giftcards', 'POST', {
      profile_id: this.profileId,
      token: this.localStore.get('token'),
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
      profile_id: this.localStore.get<Id>('profileId'),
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
      const stored = this.localStore.get<unknown>('profileData');
      const profile = (stored !== null && typeof stored === 'object' ? stored : {}) as Profile;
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
      profile_id: this.localStore.get('profileId'),
      cards: gCards,
    });
  }

  /** Adds a card received by link to the customer's wallet. */
  activateGiftCard(giftCardId: string): Promise<ApiEnvelope> {
    return this.httpRequest.request('/giftcard/add-to-customer', 'POST', {
      giftcard_id: giftCardId,
      profile_id: this.localStore.get('profileId'),
      token: this.localStore.get('token'),
    });
  }

  /** Registers a design the customer uploaded. */
  addOccasionalDesign(design: OccasionalDesign): Promise<ApiEnvelope> {
    return this.httpRequest.request('/occasion/add', 'POST', design);
  }
}
