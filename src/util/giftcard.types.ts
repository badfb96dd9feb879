// The gift card records of the merchant API as the app holds them: a card of the customer's
// list, a card design, and what a purchase or a reload is made of.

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
