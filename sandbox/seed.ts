import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';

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
    body: 'Watch how we roast our beans, from green seed to your cup.',
    mediaUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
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

/** Writes the demo data into an empty database (the caller holds a transaction). */
export function seedDatabase(db: Db): void {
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
  for (const c of customers) {
    db.run(
      `INSERT INTO customers
         (id, merchant_id, name, email, password_hash, phone, address, city, postal, province, country, role, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'customer', ?)`,
      c.id,
      c.name,
      c.email,
      hashPassword(DEMO_PASSWORD),
      c.phone,
      c.address,
      c.city,
      c.postal,
      c.province,
      c.country,
      SEED_TIME,
    );
  }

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
}
