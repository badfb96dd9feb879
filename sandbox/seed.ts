// The demo data: one merchant, three customers with their cards, messages, designs, products
// and loyalty points. Written into a brand-new database (db.ts) and again at each reset of the
// browser tests.
import { claimHash } from './data/cards.ts';
import { clearTables, type Db } from './data/database.ts';
import { insertLocation, type MerchantLocation } from './data/locations.ts';
import { hashPassword, hashPasswordBeforeListening } from './passwords.ts';

/** The demo merchant's app settings id; the phone app is built against it. */
export const DEMO_APP_SETTINGS_ID = '3f6c2a9e-8b1d-4c7e-9a25-6d0e4b8f1c37';
export const DEMO_PASSWORD = 'Velmara#2026';

export const DEMO_CUSTOMER = { id: 1, email: 'demo@velmara.test' } as const;
export const NEW_CUSTOMER = { id: 2, email: 'new@velmara.test' } as const;
/** Not shown in the app's demo; exists so that access between customers can be tried. */
export const OTHER_CUSTOMER = { id: 3, email: 'other@velmara.test' } as const;

const SEED_TIME = '2026-01-15T10:00:00.000Z';

interface SeedMessage {
  id: number;
  recipientId: number;
  customerId: number;
  type: 'text' | 'image' | 'image-text' | 'video';
  body: string;
  mediaPath?: string;
  mediaUrl?: string;
  buttonLabel?: string;
  buttonUrl?: string;
  createdAt: string;
  seenAt?: string;
}

/**
 * Recipient entry ids deliberately differ from message ids, so mixing the two
 * up in a client shows at once.
 */
const MESSAGES: SeedMessage[] = [
  {
    id: 1,
    recipientId: 101,
    customerId: DEMO_CUSTOMER.id,
    type: 'image-text',
    body: 'Every tenth coffee is on us. Show your loyalty card at the counter to collect your stamps.',
    mediaPath: 'messages/loyalty.svg',
    buttonUrl: 'https://velmara.example/loyalty',
    createdAt: '2026-03-01T09:00:00.000Z',
  },
  {
    id: 2,
    recipientId: 102,
    customerId: DEMO_CUSTOMER.id,
    type: 'text',
    body: 'Thanks for joining Velmara! Your account is ready.',
    buttonLabel: 'Learn more',
    createdAt: '2026-03-15T09:00:00.000Z',
    seenAt: '2026-03-15T12:30:00.000Z',
  },
  {
    id: 3,
    recipientId: 103,
    customerId: DEMO_CUSTOMER.id,
    type: 'video',
    body: 'Take a short break with us: a little film to enjoy with your coffee.',
    // Big Buck Bunny, the Blender Foundation's open film (CC BY).
    mediaUrl: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
    createdAt: '2026-03-28T09:00:00.000Z',
  },
  {
    id: 4,
    recipientId: 104,
    customerId: DEMO_CUSTOMER.id,
    type: 'image-text',
    body: 'New pastries every morning: cardamom buns, lemon tarts and more.',
    mediaPath: 'messages/menu.svg',
    buttonLabel: 'See the menu',
    buttonUrl: 'https://velmara.example/menu',
    createdAt: '2026-04-05T09:00:00.000Z',
    seenAt: '2026-04-06T08:15:00.000Z',
  },
  {
    id: 5,
    recipientId: 105,
    customerId: DEMO_CUSTOMER.id,
    type: 'image',
    body: '',
    mediaPath: 'messages/spring.svg',
    createdAt: '2026-04-12T09:00:00.000Z',
  },
  {
    id: 6,
    recipientId: 106,
    customerId: DEMO_CUSTOMER.id,
    type: 'text',
    body: 'Our spring menu is here! Drop by this week and try the honey lavender latte.',
    buttonLabel: 'Visit our site',
    buttonUrl: 'https://velmara.example/news',
    createdAt: '2026-04-20T09:00:00.000Z',
  },
  {
    id: 7,
    recipientId: 107,
    customerId: OTHER_CUSTOMER.id,
    type: 'text',
    body: 'Your catering order for Friday is confirmed.',
    createdAt: '2026-04-15T09:00:00.000Z',
  },
];

/** How many demo customers there are; each gets a hash of its own (salted apart). */
const SEEDED_CUSTOMERS = 3;

/** Salted hashes of the demo password, one per demo customer. */
export type SeedPasswordHashes = readonly string[];

/** The demo customers' password hashes, made in the thread pool (for a reseed while serving). */
export function hashSeedPasswords(): Promise<SeedPasswordHashes> {
  return Promise.all(Array.from({ length: SEEDED_CUSTOMERS }, () => hashPassword(DEMO_PASSWORD)));
}

/** The same, blocking: for a brand-new database before the server listens. */
export function hashSeedPasswordsBeforeListening(): SeedPasswordHashes {
  return Array.from({ length: SEEDED_CUSTOMERS }, () => hashPasswordBeforeListening(DEMO_PASSWORD));
}

/** Empties every table and writes the demo data again, in one transaction. */
export function reseed(db: Db, passwordHashes: SeedPasswordHashes): void {
  db.transaction(() => {
    clearTables(db);
    seedDatabase(db, passwordHashes);
  });
}

/** Writes the demo data into an empty database (the caller holds a transaction). */
export function seedDatabase(db: Db, passwordHashes: SeedPasswordHashes): void {
  db.run(
    'INSERT INTO merchants (id, app_settings_id, name, welcome_gift_conditions) VALUES (?, ?, ?, ?)',
    1,
    DEMO_APP_SETTINGS_ID,
    'Velmara Demo Café',
    'Create your account and enjoy a free drip coffee with your first purchase of $10 or more.',
  );

  const links: [string, string][] = [
    ['facebook', 'https://www.facebook.com/velmarademo'],
    ['instagram', 'https://www.instagram.com/velmarademo'],
    ['youtube', 'https://www.youtube.com/@velmarademo'],
  ];
  links.forEach(([network, url], position) => {
    db.run(
      'INSERT INTO merchant_social_links (merchant_id, network, url, position) VALUES (1, ?, ?, ?)',
      network,
      url,
      position,
    );
  });

  ['Giftcards', 'Loyalty', 'IAM', 'Ecommerce'].forEach((name, index) => {
    db.run(
      'INSERT INTO merchant_modules (id, merchant_id, name, position) VALUES (?, 1, ?, ?)',
      index + 1,
      name,
      index,
    );
  });

  const customers = [
    {
      ...DEMO_CUSTOMER,
      name: 'Dana Demo',
      phone: '6045550123',
      address: '1055 Denman Street',
      city: 'Vancouver',
      postal: 'V6G2M1',
      province: 'BC',
      country: 'CA',
    },
    {
      ...NEW_CUSTOMER,
      name: 'Sam Newcomer',
      phone: '',
      address: '',
      city: '',
      postal: '',
      province: '',
      country: 'CA',
    },
    {
      ...OTHER_CUSTOMER,
      name: 'Olive Other',
      phone: '6045550199',
      address: '800 Robson Street',
      city: 'Vancouver',
      postal: 'V6Z3B7',
      province: 'BC',
      country: 'CA',
    },
  ];
  customers.forEach((c, index) => {
    db.run(
      `INSERT INTO customers
         (id, merchant_id, name, email, password_hash, phone, address, city, postal, province, country, role, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'customer', ?)`,
      c.id,
      c.name,
      c.email,
      passwordHashes[index]!,
      c.phone,
      c.address,
      c.city,
      c.postal,
      c.province,
      c.country,
      SEED_TIME,
    );
  });

  for (const m of MESSAGES) {
    db.run(
      `INSERT INTO messages (id, merchant_id, type, body, media_path, media_url, button_label, button_url, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      m.id,
      m.type,
      m.body,
      m.mediaPath ?? null,
      m.mediaUrl ?? null,
      m.buttonLabel ?? '',
      m.buttonUrl ?? '',
      m.createdAt,
    );
    db.run(
      'INSERT INTO message_recipients (id, message_id, customer_id, seen_at) VALUES (?, ?, ?, ?)',
      m.recipientId,
      m.id,
      m.customerId,
      m.seenAt ?? null,
    );
  }

  seedDesigns(db);
  seedGiftCards(db);
  seedProducts(db);
  seedLoyalty(db);
  seedLocations(db);
}

// ------------------------------------------------------- gift cards and designs
// The second demo customer (Sam Newcomer) has no cards, no uploads and no loyalty profile.

/** Design storage keys; one holds "/" and a blank, so its encoding shows in the app. */
export const DESIGNS = {
  birthdayBalloons: 'occasional/birthday/Happy Birthday.svg',
  birthdayCake: 'occasional/birthday/cake.svg',
  thanksLeaves: 'occasional/thank-you/leaves.svg',
  thanksCup: 'occasional/thank-you/cup.svg',
  demoUpload: `occasional/customer/${DEMO_CUSTOMER.id}/my photo.png`,
  springPromotion: 'promotions/spring-treat.svg',
  welcomePromotion: 'promotions/welcome.svg',
} as const;

function seedDesigns(db: Db): void {
  const designs: [number, string, string, string | null, number | null][] = [
    [1, 'Birthday balloons', DESIGNS.birthdayBalloons, 'Birthday', null],
    [2, 'Birthday cake', DESIGNS.birthdayCake, 'Birthday', null],
    [3, 'Thank you leaves', DESIGNS.thanksLeaves, 'Thank You', null],
    [4, 'Thank you cup', DESIGNS.thanksCup, 'Thank You', null],
    [5, 'My photo', DESIGNS.demoUpload, null, DEMO_CUSTOMER.id],
  ];
  for (const [id, name, filename, category, owner] of designs) {
    db.run(
      `INSERT INTO occasions (id, merchant_id, name, filename, category, owner_customer_id, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?)`,
      id,
      name,
      filename,
      category,
      owner,
      SEED_TIME,
    );
  }
  db.run(
    'INSERT INTO promotions (id, merchant_id, filename, conditions) VALUES (1, 1, ?, ?)',
    DESIGNS.springPromotion,
    'Good for one handcrafted drink of any size. Not valid with other offers; one card per visit.',
  );
  // The welcome gift has a picture but no conditions of its own: the merchant's apply.
  db.run(
    'INSERT INTO promotions (id, merchant_id, filename, conditions) VALUES (2, 1, ?, ?)',
    DESIGNS.welcomePromotion,
    '',
  );
}

export interface SeedCard {
  id: number;
  /** Null for a card sent by link that no one has claimed yet. */
  customerId: number | null;
  kind: 'regular' | 'occasional' | 'promotional' | 'refund';
  code: string;
  ccv: string;
  balanceCents: number;
  expiryDate?: string;
  welcomeGift?: boolean;
  occasionId?: number;
  promotionId?: number;
  /** A card sent by link: the claim id its link carries, and whom it was sent to. */
  claimId?: string;
  recipientEmail?: string;
  /** Oldest first; times are "date time". */
  transactions: [type: string, amountCents: number, time: string][];
}

export const DEMO_CARDS: readonly SeedCard[] = [
  {
    id: 11,
    customerId: DEMO_CUSTOMER.id,
    kind: 'regular',
    code: '6048221000011',
    ccv: '318',
    balanceCents: 2500,
    transactions: [
      ['Purchase', 5000, '2026-01-20 09:14:05'],
      ['Redemption', -1250, '2026-02-02 08:31:47'],
      ['Redemption', -1250, '2026-03-09 16:05:12'],
    ],
  },
  {
    id: 12,
    customerId: DEMO_CUSTOMER.id,
    kind: 'occasional',
    code: '6048221000012',
    ccv: '542',
    balanceCents: 4000,
    occasionId: 1,
    transactions: [['Purchase', 4000, '2026-02-14 18:02:44']],
  },
  {
    id: 13,
    customerId: DEMO_CUSTOMER.id,
    kind: 'promotional',
    code: '6048221000013',
    ccv: '207',
    balanceCents: 500,
    expiryDate: '2027-06-30',
    promotionId: 1,
    transactions: [['Promotion', 500, '2026-03-21 10:00:00']],
  },
  {
    id: 14,
    customerId: DEMO_CUSTOMER.id,
    kind: 'refund',
    code: '6048221000014',
    ccv: '866',
    balanceCents: 475,
    transactions: [['Refund', 475, '2026-04-02 13:47:29']],
  },
  {
    id: 15,
    customerId: DEMO_CUSTOMER.id,
    kind: 'promotional',
    code: '6048221000015',
    ccv: '931',
    balanceCents: 350,
    expiryDate: '2027-03-31',
    welcomeGift: true,
    promotionId: 2,
    transactions: [['Welcome gift', 350, '2026-01-15 10:00:00']],
  },
  {
    id: 31,
    customerId: OTHER_CUSTOMER.id,
    kind: 'regular',
    code: '6048221000031',
    ccv: '404',
    balanceCents: 1000,
    transactions: [['Purchase', 1000, '2026-04-15 12:00:00']],
  },
];

/**
 * The claim id of the demo gift card that waits in no one's wallet: its link
 * (`<PROTOCOL_ID>://addgiftcardtoprofile/` + this) adds it to the wallet of whoever opens it
 * first. Known from the source, so a demo only; a real gift card's claim id is random.
 */
export const DEMO_GIFT_CLAIM_ID = 'q9_gHF9mnWwva3Sl14BHNhEgtC-XdGBz';

/** A $15.00 "Thank you" card bought for Sam Newcomer, not yet claimed. */
export const DEMO_UNCLAIMED_CARD: SeedCard = {
  id: 41,
  customerId: null,
  kind: 'occasional',
  code: '6048221000041',
  ccv: '275',
  balanceCents: 1500,
  occasionId: 4,
  claimId: DEMO_GIFT_CLAIM_ID,
  recipientEmail: NEW_CUSTOMER.email,
  transactions: [['Purchase', 1500, '2026-04-18 11:20:00']],
};

export function insertGiftCard(db: Db, card: SeedCard): void {
  db.run(
    `INSERT INTO giftcards (id, merchant_id, customer_id, kind, code, ccv, balance_cents, expiry_date,
                            is_welcome_gift, occasion_id, promotion_id, claim_hash,
                            recipient_email, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    card.id,
    card.customerId,
    card.kind,
    card.code,
    card.ccv,
    card.balanceCents,
    card.expiryDate ?? null,
    card.welcomeGift ? 1 : 0,
    card.occasionId ?? null,
    card.promotionId ?? null,
    card.claimId === undefined ? null : claimHash(card.claimId),
    card.recipientEmail ?? null,
    SEED_TIME,
  );
  for (const [type, amountCents, time] of card.transactions) {
    db.run(
      `INSERT INTO giftcard_transactions (giftcard_id, type, amount_cents, transaction_time)
       VALUES (?, ?, ?, ?)`,
      card.id,
      type,
      amountCents,
      time,
    );
  }
}

function seedGiftCards(db: Db): void {
  for (const card of [...DEMO_CARDS, DEMO_UNCLAIMED_CARD]) insertGiftCard(db, card);
}

/**
 * Gives a customer regular cards until they hold `total`: for measuring screens with many
 * cards. Not part of the demo data.
 */
export function fillWithGiftCards(db: Db, customerId: number, total: number): void {
  const held = db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM giftcards WHERE customer_id = ?',
    customerId,
  )!.n;
  const next = db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM giftcards')!.id;
  db.transaction(() => {
    for (let i = 0; i < total - held; i++) {
      const id = next + i;
      insertGiftCard(db, {
        id,
        customerId,
        kind: 'regular',
        code: `60489${String(customerId).padStart(3, '0')}${String(id).padStart(6, '0')}`,
        ccv: String(100 + (id % 900)),
        balanceCents: 500 + ((id * 37) % 9500),
        transactions: [['Purchase', 500 + ((id * 37) % 9500), '2026-05-01 12:00:00']],
      });
    }
  });
}

// ---------------------------------------------------------------- products

export interface SeedProduct {
  id: number;
  title: string;
  description: string;
  priceCents: number;
  taxRateBasisPoints: number;
  /** Absent: the product has no stock level. */
  stockLevel?: number;
  featured?: boolean;
}

export const PRODUCTS: readonly SeedProduct[] = [
  {
    id: 1,
    title: 'Cardamom Bun',
    description: 'Soft, buttery and rolled with freshly ground cardamom. Baked every morning.',
    priceCents: 425,
    taxRateBasisPoints: 500,
    stockLevel: 24,
  },
  {
    id: 2,
    title: 'Honey Lavender Latte',
    description:
      'Our spring favourite: espresso, steamed milk, local honey and a hint of lavender.',
    priceCents: 575,
    taxRateBasisPoints: 500,
    stockLevel: 40,
    featured: true,
  },
  {
    id: 3,
    title: 'Lemon Tart',
    description: 'A crisp shell filled with bright lemon curd.',
    priceCents: 495,
    taxRateBasisPoints: 500,
    stockLevel: 0,
  },
  {
    id: 4,
    title: 'House Blend Beans, 340 g',
    description: 'Whole beans of our house blend, roasted this week. Chocolate, cherry, toffee.',
    priceCents: 1850,
    taxRateBasisPoints: 0,
  },
  {
    id: 5,
    title: 'Ceramic Travel Mug',
    description: 'Hand-glazed, 350 ml, with a cork lid.',
    priceCents: 2400,
    taxRateBasisPoints: 1200,
    stockLevel: 6,
  },
];

function seedProducts(db: Db): void {
  PRODUCTS.forEach((p, position) => {
    db.run(
      `INSERT INTO products (id, merchant_id, title, description, price_cents, tax_rate_basis_points,
                             stock_level, featured, position)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`,
      p.id,
      p.title,
      p.description,
      p.priceCents,
      p.taxRateBasisPoints,
      p.stockLevel ?? null,
      p.featured ? 1 : 0,
      position,
    );
  });
}

// ----------------------------------------------------------------- loyalty

/** Loyalty profile ids differ from customer ids: the till scans the profile's id. */
export const LOYALTY_PROFILES = [
  { id: 7301, customerId: DEMO_CUSTOMER.id, balance: 340 },
  { id: 7303, customerId: OTHER_CUSTOMER.id, balance: 55 },
] as const;

function seedLoyalty(db: Db): void {
  for (const p of LOYALTY_PROFILES) {
    db.run(
      `INSERT INTO loyalty_profiles (id, merchant_id, customer_id, balance, created_at)
       VALUES (?, 1, ?, ?, ?)`,
      p.id,
      p.customerId,
      p.balance,
      SEED_TIME,
    );
  }
}

// --------------------------------------------------------------- locations

/**
 * The demo café's three stores, all within the app's first map view of Vancouver. Their ids
 * differ from every other id, and the Kitsilano store's coordinates are numeric texts, as some
 * merchants' data gives them.
 */
export const LOCATIONS: readonly MerchantLocation[] = [
  {
    id: 201,
    name: 'Velmara Downtown',
    address: '885 West Georgia Street',
    city: 'Vancouver',
    province: 'BC',
    postal: 'V6C 3E8',
    latitude: 49.2834,
    longitude: -123.1192,
  },
  {
    id: 202,
    name: 'Velmara Lonsdale Quay',
    address: '123 Carrie Cates Court',
    city: 'North Vancouver',
    province: 'BC',
    postal: 'V7M 3K7',
    latitude: 49.3101,
    longitude: -123.0829,
  },
  {
    id: 203,
    name: 'Velmara Kitsilano',
    address: '2198 West 4th Avenue',
    city: 'Vancouver',
    province: 'BC',
    postal: 'V6K 1N6',
    latitude: '49.2684',
    longitude: '-123.1581',
  },
];

function seedLocations(db: Db): void {
  LOCATIONS.forEach((location, position) => insertLocation(db, 1, location, position));
}
