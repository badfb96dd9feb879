/*
 * Drives the gift card, design and picture routes through complete HTTP requests and checks both
 * the replies and what is left on disk. Each test builds its own app with makeApp, signs in
 * through login and posts bodies made by small builders, which start from a valid request and take
 * the changes under test. The card list is the main probe: cardsOf reads the wallet before and
 * after an action, and balances and latest cut it down to what is compared. Where the list cannot
 * show enough, the tests read the database and the outbox folder directly. Requests within a test
 * run one after another, and many expected amounts build on the steps before them.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { databaseFiles } from '../db.ts';
import { storeDesign } from '../design-storage.ts';
import { PAYMENT_MESSAGES, TEST_CARDS } from '../payments.ts';
import {
  DEMO_APP_SETTINGS_ID,
  DEMO_CUSTOMER,
  DEMO_GIFT_CLAIM_ID,
  DESIGNS,
  NEW_CUSTOMER,
  OTHER_CUSTOMER,
} from '../seed.ts';
import { login, makeApp, post, reloadBody, withDb } from '../test-support.ts';
import { CARD_MESSAGES, PURCHASE_MESSAGES } from './giftcards.ts';

const LIST = '/giftcards/get-customer-giftcards';

/** A real 1×1 PNG picture. */
const PNG_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The token goes into the body as well as the Authorization header, and the list route checks
 * both. The profile id may be text so that a refusal case can send an empty one.
 */
const body = (token: string, profileId: number | string = DEMO_CUSTOMER.id) => ({
  profile_id: profileId,
  token,
  app_settings_id: DEMO_APP_SETTINGS_ID,
});

/**
 * Sends a GET without checking the status, so callers can test refusals too. The whole response
 * stays available as raw, because some replies are JSON and others are picture bytes.
 */
async function get(app: FastifyInstance, url: string, token?: string) {
  // Without a token the header is left out altogether rather than sent empty, which is the case of
  // a caller who is not signed in.
  const response = await app.inject({
    method: 'GET',
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: response.statusCode, headers: response.headers, raw: response };
}

// Relies on the seeded wallet of the demo customer, cards 11 to 15, so a change to the seed has to
// be matched here.
test('the card list gives the caller’s cards of every kind, with history and QR code', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const reply = await post(app, LIST, body(token), token);
  assert.equal(reply.status, 200);
  assert.equal(reply.body.success, true);
  const cards = reply.body.data as {
    id: number;
    type: string;
    attributes: Record<string, unknown> & {
      qr_code_path: string;
      transactions: { attributes: { transaction_time: string; type: string; amount: string } }[];
    };
  }[];

  // Rows are compared in the order the reply gives them, so the ascending ids are part of the
  // check. Card 15 is promotional like card 13 and differs by its is_welcome_gift flag.
  assert.deepEqual(
    cards.map((c) => [
      c.id,
      c.attributes['type'],
      c.attributes['balance'],
      c.attributes['is_welcome_gift'],
    ]),
    [
      [11, 'regular', '25.00', false],
      [12, 'occasional', '40.00', false],
      [13, 'promotional', '5.00', false],
      [14, 'refund', '4.75', false],
      [15, 'promotional', '3.50', true],
    ],
  );
  // The gap in the pattern skips card 14, the refund card, which needs no closer look here.
  const [regular, occasional, promotional, , welcome] = cards;
  assert.deepEqual(occasional!.attributes['occasion'], { filename: DESIGNS.birthdayBalloons });
  // Makes sure the sample key holds a slash with a space somewhere after it. Such a key has to be
  // encoded to travel in a URL, so a plainer seeded name would weaken the picture test further
  // down.
  assert.match(DESIGNS.birthdayBalloons, /\/.* /);
  assert.equal(promotional!.attributes['expiry_date'], '2027-06-30');
  const promotion = promotional!.attributes['promotion'] as {
    filename: string;
    conditions: string;
  };
  assert.equal(promotion.filename, DESIGNS.springPromotion);
  assert.match(promotion.conditions, /\S/);
  // The welcome gift still carries a promotion object, with empty conditions, while a regular card
  // has null for both promotion and occasion.
  assert.deepEqual(welcome!.attributes['promotion'], {
    filename: DESIGNS.welcomePromotion,
    conditions: '',
  });
  assert.equal(regular!.attributes['promotion'], null);
  assert.equal(regular!.attributes['occasion'], null);
  assert.equal(regular!.attributes['ccv'], '318');

  // Newest first, times as "date time", amounts with two decimals.
  assert.deepEqual(
    regular!.attributes.transactions.map((tr) => Object.values(tr.attributes)),
    [
      ['2026-03-09 16:05:12', 'Redemption', '-12.50'],
      ['2026-02-02 08:31:47', 'Redemption', '-12.50'],
      ['2026-01-20 09:14:05', 'Purchase', '50.00'],
    ],
  );

  // The app receives the QR code as SVG markup, so its shape is checked for every card.
  for (const card of cards) {
    const qr = card.attributes.qr_code_path;
    assert.match(qr, /^<svg width="150px" height="150px" [^>]*viewBox="0 0 \d+ \d+"/);
    // Splitting at a text that occurs twice gives three pieces, so 3 - 1 = 2: the width and the
    // height, and nowhere else in the picture.
    assert.equal(qr.split('150px').length - 1, 2);
    // The markup may hold neither a script element nor an attribute like onload= that would run
    // code when the picture is shown.
    assert.doesNotMatch(qr, /<script|on\w+=/i);
  }
  // A set drops equal texts, so the sizes match only if no two cards share a QR code.
  assert.equal(new Set(cards.map((c) => c.attributes.qr_code_path)).size, cards.length);
  // Asking again must give the same picture for card 11, so a code shown earlier stays the same
  // from one listing to the next.
  const again = await post(app, LIST, body(token), token);
  assert.equal(again.body.data[0].attributes.qr_code_path, regular!.attributes.qr_code_path);
});

// An empty wallet is a success with an empty list, not an error or a missing data field.
test('the second demo customer has no cards yet', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app, NEW_CUSTOMER.email);
  const reply = await post(app, LIST, body(token, NEW_CUSTOMER.id), token);
  assert.deepEqual([reply.status, reply.body], [200, { success: true, data: [] }]);
});

// The cases differ in which check stops them: 401 for no sign-in, 403 for a profile or token of
// someone else, 404 for an unknown app and 400 for a body of the wrong shape.
test('the card list is refused unless profile, token and app are the caller’s', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const otherToken = await login(app, OTHER_CUSTOMER.email);
  // Each row holds a name for the failure message, the body, the bearer token of the header and
  // the expected status. The payload is unknown because some rows are malformed on purpose, down
  // to a list in place of an object.
  const cases: [string, unknown, string | undefined, number][] = [
    ['no sign-in', body(token), undefined, 401],
    ['another customer’s profile', body(token, OTHER_CUSTOMER.id), token, 403],
    ['another customer’s token in the body', body(otherToken), token, 403],
    ['a token in the body that is no token', body('not-a-token'), token, 403],
    [
      'an unknown app',
      { ...body(token), app_settings_id: '00000000-0000-0000-0000-000000000000' },
      token,
      404,
    ],
    ['no token in the body', { profile_id: 1, app_settings_id: DEMO_APP_SETTINGS_ID }, token, 400],
    ['an empty profile id', body(token, ''), token, 400],
    ['a body that is a list', [], token, 400],
  ];
  for (const [name, payload, bearer, status] of cases) {
    // The body and the header vary separately, so a valid sign-in with another customer's token in
    // the body is a case of its own.
    const reply = await post(app, LIST, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
    assert.equal(typeof reply.body.message, 'string', name);
  }
});

// The list joins two sources: the merchant's designs, owned by 'admin', and the caller's uploads,
// owned by the customer id as text and with an empty category.
test('the designs are the merchant’s, in two categories, and the caller’s own uploads', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const response = await get(app, '/occasions/get', token);
  assert.equal(response.status, 200);
  const designs = response.raw.json().data as {
    id: number;
    attributes: { filename: string; category: string; owner: string };
  }[];
  assert.deepEqual(
    designs.map((d) => [d.id, d.attributes.category, d.attributes.owner]),
    [
      [1, 'Birthday', 'admin'],
      [2, 'Birthday', 'admin'],
      [3, 'Thank You', 'admin'],
      [4, 'Thank You', 'admin'],
      [5, '', '1'],
    ],
  );
  // Index 4 is design 5, the caller's own upload. Its key starts with the folder of the customer,
  // the same prefix that the route registering an upload demands.
  assert.equal(
    designs[4]!.attributes.filename,
    `occasional/customer/${DEMO_CUSTOMER.id}/my photo.png`,
  );

  // The other customer gets designs 1 to 4 but not 5, so an upload shows up for its owner and not
  // for a fellow customer.
  const other = await get(app, '/occasions/get', await login(app, OTHER_CUSTOMER.email));
  assert.deepEqual(
    (other.raw.json().data as { id: number }[]).map((d) => d.id),
    [1, 2, 3, 4],
  );
  assert.equal((await get(app, '/occasions/get')).status, 401);
});

test('every picture a card or design points at is served, found by its encoded key', async (t) => {
  const { app } = await makeApp(t);
  const keys = Object.values(DESIGNS);
  for (const key of keys) {
    // encodeURIComponent turns each slash of the key into %2F and each space into %20, so the
    // whole key travels as one path segment. The route must decode it to find the picture.
    const response = await get(app, `/storage/designs/${encodeURIComponent(key)}`);
    assert.equal(response.status, 200, key);
    assert.equal(
      response.headers['content-type'],
      key.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      key,
    );
  }
  const logo = await get(app, `/storage/logos/${DEMO_APP_SETTINGS_ID}-logo.png`);
  assert.deepEqual([logo.status, logo.headers['content-type']], [200, 'image/png']);
  // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
  // compared. This shows that picture data is served and not just a matching content type.
  assert.deepEqual([...logo.raw.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);
});

// ------------------------------------------------------------------ reload

interface ListedCard {
  id: number;
  attributes: {
    /**
     * Money arrives as text with two decimals, such as '25.00', so the tests compare texts and no
     * rounding comes in.
     */
    balance: string;
    type: string;
    transactions: { attributes: { transaction_time: string; type: string; amount: string } }[];
  };
}

/**
 * Reads the wallet anew through the list route. The status is asserted here so that a refused
 * listing fails at once instead of as a confusing comparison later. The token must belong to
 * profileId, or the route answers 403.
 */
async function cardsOf(app: FastifyInstance, token: string, profileId: number = DEMO_CUSTOMER.id) {
  const reply = await post(app, LIST, body(token, profileId), token);
  assert.equal(reply.status, 200);
  return reply.body.data as ListedCard[];
}

const balances = (cards: ListedCard[]) => cards.map((c) => [c.id, c.attributes.balance]);

/** The newest transaction of a card: [type, amount]. */
const latest = (cards: ListedCard[], id: number) => {
  // Takes the first transaction, which is the newest because the list route sorts them that way.
  // An id missing from the list makes this throw, which fails the test.
  const t = cards.find((c) => c.id === id)!.attributes.transactions[0]!.attributes;
  return [t.type, t.amount];
};

/**
 * Taken from the clock so that cards meant to be valid never run out as time passes. One year less
 * than this is the current year, and nextYear - 2 is last year, which has expired whatever its
 * month.
 */
const nextYear = new Date().getFullYear() + 1;

const RELOAD = '/giftcard/reload';

// The amounts build on each other, starting from card 11 with 25.00: 25.00 + 20.00 = 45.00.
// Adding, removing or reordering a reload changes the balances expected after it.
test('an approved reload adds the amount to the card, with a "Reload" transaction', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);

  const reply = await post(app, RELOAD, reloadBody(), token);
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.body, {
    success: true,
    message: 'Your gift card has been reloaded with $20.00.',
    data: { id: 11, balance: '45.00' },
  });
  let cards = await cardsOf(app, token);
  assert.deepEqual(latest(cards, 11), ['Reload', '20.00']);
  assert.match(
    cards[0]!.attributes.transactions[0]!.attributes.transaction_time,
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
  // Card 11 is seeded with three transactions, so the reload must add exactly one.
  assert.equal(cards[0]!.attributes.transactions.length, 4);

  // The amount as typed, the limits themselves, a refund card, a month given as a number.
  for (const [changes, cardId, balance] of [
    [{ payment_amount: '25.5' }, 11, '70.50'],
    [{ payment_amount: '5' }, 11, '75.50'],
    [{ payment_amount: 500, expiry_month: 12 }, 14, '504.75'],
  ] as const) {
    // Card 11 goes on from 45.00: + 25.50 = 70.50, then + 5.00 = 75.50. Card 14 starts at 4.75 and
    // reaches 504.75 with the largest amount allowed. The amounts come both as text and as a
    // number, and both forms must be read.
    const again = await post(app, RELOAD, reloadBody({ ...changes, giftcard_id: cardId }), token);
    assert.equal(again.body.success, true, JSON.stringify(changes));
    assert.equal(again.body.data.balance, balance);
  }
  cards = await cardsOf(app, token);
  assert.deepEqual(latest(cards, 14), ['Reload', '500.00']);
  // The slice leaves out card 15. Cards 12 and 13 are listed to show that reloading 11 and 14 did
  // not touch them.
  assert.deepEqual(balances(cards).slice(0, 4), [
    [11, '75.50'],
    [12, '40.00'],
    [13, '5.00'],
    [14, '504.75'],
  ]);
});

// These refusals answer 200 with success false and a message for the customer, unlike the 4xx
// replies of the next test.
test('a declined or wrongly entered card, or an amount out of range, changes nothing', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const before = await cardsOf(app, token);

  // Each row spoils one thing in an otherwise valid reload, so the expected message can come from
  // that alone. Amounts sit one cent outside the limits, 4.99 and 500.01. Card 31 belongs to
  // another customer and gets the same answer as card 999, which does not exist, so the reply does
  // not tell the two apart.
  const cases: [string, Record<string, unknown>, string][] = [
    ['the declined test card', { card_number: TEST_CARDS.declined }, 'The card was declined.'],
    ['a mistyped card number', { card_number: '4111111111111112' }, PAYMENT_MESSAGES.number],
    ['14 digits', { card_number: '41111111111111' }, PAYMENT_MESSAGES.numberLength],
    ['21 digits', { card_number: '4'.repeat(21) }, PAYMENT_MESSAGES.numberLength],
    ['letters', { card_number: 'abcdabcdabcdabcd' }, PAYMENT_MESSAGES.number],
    ['a 2-digit security code', { cvv: '12' }, PAYMENT_MESSAGES.cvv],
    [
      'an expired card',
      { expiry_month: '01', expiry_year: nextYear - 2 },
      PAYMENT_MESSAGES.expired,
    ],
    ['no month', { expiry_month: '' }, PAYMENT_MESSAGES.expiry],
    ['a short name', { customer_name: 'Di' }, PAYMENT_MESSAGES.name],
    ['$4.99', { payment_amount: 4.99 }, PAYMENT_MESSAGES.amount],
    ['$500.01', { payment_amount: '500.01' }, PAYMENT_MESSAGES.amount],
    ['no amount', { payment_amount: '' }, PAYMENT_MESSAGES.amount],
    ['an amount that is no number', { payment_amount: 'twenty' }, PAYMENT_MESSAGES.amount],
    ['a fraction of a cent', { payment_amount: '20.005' }, PAYMENT_MESSAGES.amount],
    ['a negative amount', { payment_amount: -20 }, PAYMENT_MESSAGES.amount],
    ['a promotional card', { giftcard_id: 13 }, CARD_MESSAGES.promotionalReload],
    ['a card that does not exist', { giftcard_id: 999 }, CARD_MESSAGES.notFound],
    ['another customer’s card', { giftcard_id: 31 }, CARD_MESSAGES.notFound],
  ];
  for (const [name, changes, message] of cases) {
    const reply = await post(app, RELOAD, reloadBody(changes), token);
    assert.deepEqual([reply.status, reply.body], [200, { success: false, message }], name);
  }
  // Compares whole cards, transactions included, so a refused reload may not even leave an entry
  // in the history.
  assert.deepEqual(await cardsOf(app, token), before);
  // The caller's own list could not show a change to card 31, so its owner signs in and looks.
  const otherCards = await cardsOf(app, await login(app, OTHER_CUSTOMER.email), OTHER_CUSTOMER.id);
  assert.deepEqual(balances(otherCards), [[31, '10.00']]);
  assert.equal(otherCards[0]!.attributes.transactions.length, 1);
});

// Here the request itself is unacceptable, so the reply is a 4xx status and not a 200 with success
// false.
test('a reload is refused outright without a sign-in, for someone else, or with a bad body', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  // The last element is an optional pattern for the message, given where the text should name the
  // field or the reason. A row without it checks that the message leaves out the card number and
  // nothing more about the wording.
  const cases: [string, unknown, string | undefined, number, RegExp?][] = [
    ['no sign-in', reloadBody(), undefined, 401],
    ['another customer’s profile', reloadBody({ profile_id: OTHER_CUSTOMER.id }), token, 403],
    ['an unknown app', reloadBody({ app_settings_id: 'nope' }), token, 404],
    ['no card number', { ...reloadBody(), card_number: undefined }, token, 400, /"card_number"/],
    ['a card number as a number', reloadBody({ card_number: 4111111111111111 }), token, 400],
    ['a line break', reloadBody({ card_number: '4111\n1111' }), token, 400, /one line/],
    ['an amount of true', reloadBody({ payment_amount: true }), token, 400, /payment_amount/],
    ['no card id', { ...reloadBody(), giftcard_id: undefined }, token, 400, /giftcard_id/],
    ['a card id of text', reloadBody({ giftcard_id: 'x' }), token, 400, /giftcard_id/],
    ['another payment type', reloadBody({ payment_type: 'cash' }), token, 400],
  ];
  for (const [name, payload, bearer, status, message] of cases) {
    const reply = await post(app, RELOAD, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
    if (message) assert.match(reply.body.message, message, name);
    // An error text may not repeat the card number that was sent, even when that very field is the
    // one refused.
    assert.doesNotMatch(reply.body.message, /4111/, name);
  }
  // The seeded redemption is still the newest entry of card 11, so none of the refusals above
  // added a reload.
  assert.deepEqual(latest(await cardsOf(app, token), 11), ['Redemption', '-12.50']);
});

// Runs one approved and one declined reload first, so that both paths have had the chance to write
// something.
test('card numbers and security codes are not kept in the database', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // The files are searched for these digits as plain bytes, so a code that also occurs in the seed
  // data would fail the test for no good reason. Keep that in mind when changing it.
  const cvv = '9417';
  assert.equal((await post(app, RELOAD, reloadBody({ cvv }), token)).body.success, true);
  const reply = await post(app, RELOAD, reloadBody({ card_number: TEST_CARDS.declined }), token);
  assert.equal(reply.body.success, false);
  // databaseFiles may name files that are not there at the moment, so the list is cut to those
  // that exist before reading.
  for (const file of databaseFiles(dataDir).filter((f) => fs.existsSync(f))) {
    const bytes = fs.readFileSync(file);
    for (const secret of [TEST_CARDS.approved, TEST_CARDS.declined, cvv]) {
      // Looks for the text anywhere in the raw file, which covers every table and column without
      // naming them.
      assert.equal(bytes.includes(secret), false, `${secret} in ${file}`);
    }
  }
});

// ----------------------------------------------------------------- combine

const COMBINE = '/giftcard/combine';

/** The cards as the app sends them: the records it holds, with its own fields added. */
async function chosen(app: FastifyInstance, token: string, ids: number[]) {
  // Ids are looked up in the caller's own wallet. One that is not there, such as 31 or 999,
  // becomes a record with empty attributes, so it can still be sent and refused. Order and repeats
  // are kept, and the first card is the one marked as the target.
  const cards = await cardsOf(app, token);
  return ids.map((id, i) => ({
    ...(cards.find((c) => c.id === id) ?? { id, attributes: {} }),
    logoPath: 'https://example.test/logo.png',
    selected: true,
    ...(i === 0 ? { target_card: true } : {}),
  }));
}

/**
 * The cards are of type unknown so that refusal cases can send something other than a list, or
 * entries without a usable id.
 */
const combineBody = (cards: unknown) => ({
  app_settings_id: DEMO_APP_SETTINGS_ID,
  profile_id: DEMO_CUSTOMER.id,
  cards,
});

// Card 12 goes first and is therefore the target: 40.00 + 25.00 + 4.75 = 69.75. Its place in the
// request decides this, not its id, since card 11 has the lower one.
test('combining moves every balance into the first card; the emptied cards stay at 0', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const reply = await post(
    app,
    COMBINE,
    combineBody(await chosen(app, token, [12, 11, 14])),
    token,
  );
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.body, {
    success: true,
    message: 'Your gift cards have been combined. The chosen card now holds $69.75.',
    data: { id: 12, balance: '69.75' },
  });

  const cards = await cardsOf(app, token);
  // Emptied cards remain in the wallet with their history, and cards 13 and 15, which were not
  // sent, keep their balances.
  assert.deepEqual(balances(cards), [
    [11, '0.00'],
    [12, '69.75'],
    [13, '5.00'],
    [14, '0.00'],
    [15, '3.50'],
  ]);
  const history = (id: number) =>
    cards
      .find((c) => c.id === id)!
      .attributes.transactions.map((tr) => [tr.attributes.type, tr.attributes.amount]);
  // The history runs newest first. Card 11 was sent before card 14, so the entry for 14 stands
  // above the one for 11.
  assert.deepEqual(history(12), [
    ['Combined from card ending 0014', '4.75'],
    ['Combined from card ending 0011', '25.00'],
    ['Purchase', '40.00'],
  ]);
  // Every transfer is written on both sides with opposite signs, +25.00 on card 12 and -25.00
  // here, so no money appears or vanishes.
  assert.deepEqual(history(11).slice(0, 2), [
    ['Combined into card ending 0012', '-25.00'],
    ['Redemption', '-12.50'],
  ]);
  assert.deepEqual(history(14), [
    ['Combined into card ending 0012', '-4.75'],
    ['Refund', '4.75'],
  ]);

  // An emptied card can be combined again; it brings nothing but its record.
  const again = await post(app, COMBINE, combineBody([{ id: 11 }, { id: 12 }]), token);
  // This time the emptied card 11 is the target: 0.00 + 69.75. The bodies hold nothing but ids, so
  // the route cannot depend on balances sent by the app.
  assert.equal(again.body.data.balance, '69.75');
  assert.deepEqual(balances(await cardsOf(app, token)).slice(0, 2), [
    [11, '69.75'],
    [12, '0.00'],
  ]);
});

// As with reloads, the first group is refused with 200 and a message, the second with a 4xx
// status.
test('combining is refused for fewer than two cards, repeats, promotions or others’ cards', async (t) => {
  const { app } = await makeApp(t);
  const token = await login(app);
  const before = await cardsOf(app, token);
  // The rows also fix which reason wins. Card 11 sent twice is reported as a duplicate, not as too
  // few cards. Promotional and unknown cards are refused both in first place and in a later one,
  // so the target gets the same checks as the rest.
  const cases: [string, number[], string][] = [
    ['no card', [], CARD_MESSAGES.tooFew],
    ['one card', [11], CARD_MESSAGES.tooFew],
    ['one card twice', [11, 11], CARD_MESSAGES.duplicate],
    ['a card twice among others', [12, 11, 12], CARD_MESSAGES.duplicate],
    ['a promotional card', [11, 13], CARD_MESSAGES.promotionalCombine],
    ['the welcome gift', [15, 11], CARD_MESSAGES.promotionalCombine],
    ['another customer’s card', [11, 31], CARD_MESSAGES.combineNotFound],
    ['another customer’s card first', [31, 11], CARD_MESSAGES.combineNotFound],
    ['a card that does not exist', [11, 999], CARD_MESSAGES.combineNotFound],
  ];
  for (const [name, ids, message] of cases) {
    const reply = await post(app, COMBINE, combineBody(await chosen(app, token, ids)), token);
    assert.deepEqual([reply.status, reply.body], [200, { success: false, message }], name);
  }
  // A refusal must come before any transfer: [11, 13] may not leave card 11 changed because 13
  // turned out to be unsuitable.
  assert.deepEqual(await cardsOf(app, token), before);
  const other = await cardsOf(app, await login(app, OTHER_CUSTOMER.email), OTHER_CUSTOMER.id);
  assert.deepEqual(balances(other), [[31, '10.00']]);

  // Malformed lists are refused as a whole. One entry without a proper id is enough, even next to
  // a valid one.
  const outright: [string, unknown, string | undefined, number][] = [
    ['no sign-in', combineBody([{ id: 11 }, { id: 12 }]), undefined, 401],
    [
      'another customer’s profile',
      { ...combineBody([{ id: 31 }, { id: 11 }]), profile_id: OTHER_CUSTOMER.id },
      token,
      403,
    ],
    ['cards that are no list', combineBody({ id: 11 }), token, 400],
    ['a card without id', combineBody([{ id: 11 }, { balance: '5.00' }]), token, 400],
    ['a card id of text', combineBody([{ id: 11 }, { id: 'twelve' }]), token, 400],
    ['no app', { profile_id: 1, cards: [{ id: 11 }, { id: 12 }] }, token, 400],
  ];
  for (const [name, payload, bearer, status] of outright) {
    const reply = await post(app, COMBINE, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
    assert.equal(typeof reply.body.message, 'string', name);
  }
  // The wallet is compared once more with the same snapshot, now covering the second group as
  // well.
  assert.deepEqual(await cardsOf(app, token), before);
});

// ------------------------------------------------------ gift card by link

const ADD = '/giftcard/add-to-customer';

/**
 * The gift card id is the claim id from the link, a text, and not the numeric id of the card.
 */
const addBody = (giftcardId: string, token: string, profileId: number) => ({
  giftcard_id: giftcardId,
  profile_id: profileId,
  token,
});

/**
 * Creates an unclaimed card through the test route, for tests whose app is made with testHooks on.
 * The payload is spread last, so it can replace the default recipient.
 */
async function sendGift(app: FastifyInstance, payload: Record<string, unknown> = {}) {
  const reply = await post(app, '/__test/gift-card', {
    recipient: NEW_CUSTOMER.email,
    ...payload,
  });
  // The reply body serves as the failure message, because the mere status would not tell why the
  // gift was not made.
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data as { id: number; claim_id: string; link: string; balance: string };
}

// Follows one link through its life: claimed, tried by another customer, then opened again by its
// owner.
test('a gift link adds its card to the wallet of whoever opens it first, and only once', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const sam = await login(app, NEW_CUSTOMER.email);
  const dana = await login(app);
  const gift = await sendGift(app, { amount: 30, occasion_id: 2 });

  // Claiming needs no more than the link and a sign-in. The reply gives the numeric card id, which
  // the listing below shows as the only card in the wallet.
  const added = await post(app, ADD, addBody(gift.claim_id, sam, NEW_CUSTOMER.id), sam);
  assert.deepEqual(
    [added.status, added.body],
    [200, { success: true, message: CARD_MESSAGES.added, data: { id: gift.id } }],
  );
  const samCards = await cardsOf(app, sam, NEW_CUSTOMER.id);
  assert.deepEqual(balances(samCards), [[gift.id, '30.00']]);
  assert.equal(samCards[0]!.attributes.type, 'occasional');
  assert.deepEqual(latest(samCards, gift.id), ['Purchase', '30.00']);

  // Opened again: by someone else, or by the same customer. The card is never moved.
  const taken = await post(app, ADD, addBody(gift.claim_id, dana, DEMO_CUSTOMER.id), dana);
  // The second customer learns that the card is taken, while its owner gets a different message
  // below. Both are 200 replies with success false.
  assert.deepEqual(
    [taken.status, taken.body],
    [200, { success: false, message: CARD_MESSAGES.alreadyTaken }],
  );
  // Blanks around the id are ignored: the padded text is still recognised as the link this
  // customer has already used, not reported as unknown.
  const twice = await post(app, ADD, addBody(` ${gift.claim_id} `, sam, NEW_CUSTOMER.id), sam);
  assert.deepEqual(twice.body, { success: false, message: CARD_MESSAGES.alreadyYours });
  assert.deepEqual(await cardsOf(app, sam, NEW_CUSTOMER.id), samCards);
  assert.deepEqual(
    (await cardsOf(app, dana)).map((c) => c.id),
    [11, 12, 13, 14, 15],
  );

  // The demo data holds one such card too, waiting for whoever opens its link.
  const demo = await post(app, ADD, addBody(DEMO_GIFT_CLAIM_ID, dana, DEMO_CUSTOMER.id), dana);
  assert.equal(demo.body.success, true);
  // Card 41 has the highest id in this wallet, so it comes last in the list.
  assert.deepEqual(balances(await cardsOf(app, dana)).at(-1), [41, '15.00']);
});

test('an unknown gift link is refused with a message, and bad requests outright', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const sam = await login(app, NEW_CUSTOMER.email);
  const gift = await sendGift(app);
  // Near misses of a real id: 24 random bytes give 32 base64url characters, the right shape but
  // unknown, and the others are cut short, extended or changed in the last character. That
  // character becomes A, or B where it was A already, so it always differs. The numeric card id
  // must not work as a link either.
  const unknown = [
    randomBytes(24).toString('base64url'),
    gift.claim_id.slice(0, -1),
    `${gift.claim_id}?x=1`,
    `${gift.claim_id}/`,
    `${gift.claim_id.slice(0, -1)}${gift.claim_id.endsWith('A') ? 'B' : 'A'}`,
    String(gift.id),
    'abc123',
    '   ',
  ];
  for (const id of unknown) {
    const reply = await post(app, ADD, addBody(id, sam, NEW_CUSTOMER.id), sam);
    assert.deepEqual(
      [reply.status, reply.body],
      [200, { success: false, message: CARD_MESSAGES.unknownLink }],
      id,
    );
  }
  // The wallet started empty and must still be, since none of the ids above may have matched a
  // card.
  assert.deepEqual(await cardsOf(app, sam, NEW_CUSTOMER.id), []);

  const dana = await login(app);
  // A blank id was merely unknown in the list above, but an empty one breaks the body rules and
  // gives 400. A line break at the end is likewise refused here, although plain blanks around an
  // id are accepted.
  const cases: [string, unknown, string | undefined, number][] = [
    ['no sign-in', addBody(gift.claim_id, sam, NEW_CUSTOMER.id), undefined, 401],
    ['another customer’s profile', addBody(gift.claim_id, sam, DEMO_CUSTOMER.id), sam, 403],
    [
      'another customer’s token in the body',
      addBody(gift.claim_id, dana, NEW_CUSTOMER.id),
      sam,
      403,
    ],
    ['a token that is no token', addBody(gift.claim_id, 'x', NEW_CUSTOMER.id), sam, 403],
    ['no id', { profile_id: NEW_CUSTOMER.id, token: sam }, sam, 400],
    ['an empty id', addBody('', sam, NEW_CUSTOMER.id), sam, 400],
    ['an id as a number', { ...addBody('', sam, NEW_CUSTOMER.id), giftcard_id: 41 }, sam, 400],
    ['an id with a line break', addBody(`${gift.claim_id}\n`, sam, NEW_CUSTOMER.id), sam, 400],
    ['no profile', { giftcard_id: gift.claim_id, profile_id: null, token: sam }, sam, 400],
  ];
  for (const [name, payload, bearer, status] of cases) {
    const reply = await post(app, ADD, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
    assert.equal(typeof reply.body.message, 'string', name);
  }
  // None of that claimed the card.
  const added = await post(app, ADD, addBody(gift.claim_id, sam, NEW_CUSTOMER.id), sam);
  // The link still works after all the refusals, so a failed attempt does not use it up.
  assert.equal(added.body.success, true);
});

test('claim ids are long random texts, never counters, and only their hash is kept', async (t) => {
  const { app, dataDir } = await makeApp(t, { testHooks: true });
  const gifts = [];
  // The gifts are made one after another on purpose of comparison: ids drawn from a counter or a
  // clock would then resemble their neighbours.
  for (let i = 0; i < 20; i++) gifts.push(await sendGift(app));
  const ids = gifts.map((g) => g.claim_id);
  for (const gift of gifts) {
    assert.match(gift.claim_id, /^[A-Za-z0-9_-]{32}$/);
    // The scheme is written out in full, so a change to the address that opens the app shows up as
    // a failure here.
    assert.equal(gift.link, `velmara4c1e9a07b3d52://addgiftcardtoprofile/${gift.claim_id}`);
  }
  // The twenty ids hold 20 × 32 = 640 characters. Drawn at random from 64 possible ones, nearly
  // all of those appear, so the bound of 50 further down leaves ample room. Six leading characters
  // can take 64^6 values, which makes a chance match among twenty ids very unlikely.
  assert.equal(new Set(ids).size, ids.length);
  // No two ids share a long run at the start, as counters or timestamps would.
  assert.equal(new Set(ids.map((id) => id.slice(0, 6))).size, ids.length);
  // About 6 bits a character: many different characters over all the ids.
  assert.ok(new Set(ids.join('')).size > 50);

  // All rows become one text, so the search covers every column of the table, including ones added
  // later. An id kept in plain form in any of them would be found.
  const stored = withDb(dataDir, (db) =>
    JSON.stringify(db.prepare('SELECT * FROM giftcards').all()),
  );
  for (const id of ids) assert.equal(stored.includes(id), false);
});

// ---------------------------------------------------------------- purchase

const PURCHASE = '/giftcard/purchase';
/**
 * Placed unescaped into a regular expression below, so it may hold only characters that have no
 * special meaning there.
 */
const SCHEME = 'velmara4c1e9a07b3d52';

/** A purchase as the purchase screen sends it: a gift for Sam, a regular card. */
const purchaseBody = (changes: Record<string, unknown> = {}) => ({
  app_settings_id: DEMO_APP_SETTINGS_ID,
  profile_id: DEMO_CUSTOMER.id,
  payment_amount: 50,
  card_number: TEST_CARDS.approved,
  cvv: '123',
  customer_name: 'Dana Demo',
  expiry_month: '09',
  expiry_year: nextYear,
  payment_type: 'credit',
  type_id: null,
  recipient: NEW_CUSTOMER.email,
  custom_message: '',
  recipient_name: 'Sam Newcomer',
  phone: '6045550188',
  ...changes,
});

/** What a purchase leaves behind: cards, transactions, e-mails. */
function written(dataDir: string) {
  // Counts rows and files instead of reading them, which is enough to show that a refusal wrote
  // nothing. The outbox folder may not exist yet, and that counts as no e-mails.
  return withDb(dataDir, (db) => ({
    cards: db.prepare('SELECT COUNT(*) AS n FROM giftcards').get()!['n'],
    transactions: db.prepare('SELECT COUNT(*) AS n FROM giftcard_transactions').get()!['n'],
    mails: fs.existsSync(`${dataDir}/outbox`) ? fs.readdirSync(`${dataDir}/outbox`).length : 0,
  }));
}

/** An upload registered by the other customer, which no one else may put on a card. */
async function othersUpload(app: FastifyInstance, dataDir: string): Promise<number> {
  // Signs in as the other customer because the route takes an upload only from its owner, under
  // that owner's folder.
  const other = await login(app, OTHER_CUSTOMER.email);
  // Its picture is in the storage, as the upload screen leaves it before registering it.
  storeDesign(dataDir, `occasional/customer/${OTHER_CUSTOMER.id}/theirs.png`, PNG_PICTURE);
  // The picture has to be stored before this call, since the route answers 404 when it finds no
  // object under the filename.
  const reply = await post(
    app,
    '/occasion/add',
    {
      occasion_name: 'theirs.png',
      filename: `occasional/customer/${OTHER_CUSTOMER.id}/theirs.png`,
      owner: OTHER_CUSTOMER.id,
    },
    other,
  );
  assert.equal(reply.body.success, true);
  // The id is handed back so that a test can try to use this design as a different customer.
  return reply.body.data.id as number;
}

test('a purchase is refused with the reason when the amount, design, recipient or card is wrong', async (t) => {
  // The allowance is raised to 100 because declined purchases count towards it. Otherwise one of
  // the thirteen attempts below could be stopped by the limit and give its message instead of the
  // expected one.
  const { app, dataDir } = await makeApp(t, {
    limits: { purchasesPerCustomer: { max: 100, windowMs: 60_000 } },
  });
  const token = await login(app);
  const theirs = await othersUpload(app, dataDir);
  // Taken after the upload is registered, so that the comparison at the end covers the refused
  // purchases alone.
  const before = written(dataDir);

  // The valid body names no card type and so asks for a regular card. The design is looked at only
  // for an occasional one, so these cases must switch the type as well.
  const celebration = (typeId: unknown) => ({ card_type: 'occasional', type_id: typeId });
  // Each row spoils one part of a valid purchase. Another customer's upload gets the same message
  // as design 999, which does not exist, so the reply does not reveal that the upload is there.
  const cases: [string, Record<string, unknown>, string][] = [
    ['$4.99', { payment_amount: 4.99 }, PAYMENT_MESSAGES.amount],
    ['$500.01', { payment_amount: '500.01' }, PAYMENT_MESSAGES.amount],
    ['an amount that is no number', { payment_amount: 'abc' }, PAYMENT_MESSAGES.amount],
    ['the declined test card', { card_number: TEST_CARDS.declined }, PAYMENT_MESSAGES.declined],
    ['a mistyped card number', { card_number: '4111111111111112' }, PAYMENT_MESSAGES.number],
    ['an expired card', { expiry_month: 12, expiry_year: nextYear - 2 }, PAYMENT_MESSAGES.expired],
    [
      'a malformed recipient address',
      { recipient: 'sam@velmara' },
      PURCHASE_MESSAGES.recipientEmail,
    ],
    ['no recipient address', { recipient: undefined }, PURCHASE_MESSAGES.recipientEmail],
    ['a blank recipient name', { recipient_name: '  ' }, PURCHASE_MESSAGES.recipientName],
    ['no phone', { phone: undefined }, PURCHASE_MESSAGES.recipientPhone],
    ['another customer’s upload', celebration(theirs), PURCHASE_MESSAGES.unknownDesign],
    ['a design that does not exist', celebration(999), PURCHASE_MESSAGES.unknownDesign],
    ['a celebration card without a design', celebration(null), PURCHASE_MESSAGES.noDesign],
  ];
  for (const [name, changes, message] of cases) {
    const reply = await post(app, PURCHASE, purchaseBody(changes), token);
    // The purchase route gives its reason twice, as lists under errors and message, whereas a
    // reload answers with a single text.
    assert.deepEqual(
      [reply.status, reply.body],
      [200, { success: false, errors: [message], message: [message] }],
      name,
    );
  }
  assert.deepEqual(written(dataDir), before);
});

// These requests fail on who is asking or on the shape of the body and get a 4xx status. A
// promotional card counts as a bad body: it is a kind of card that cannot be bought.
test('a purchase is refused outright without a sign-in, for someone else, or with a bad body', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  const before = written(dataDir);
  const cases: [string, unknown, string | undefined, number][] = [
    ['no sign-in', purchaseBody(), undefined, 401],
    ['another customer’s profile', purchaseBody({ profile_id: OTHER_CUSTOMER.id }), token, 403],
    ['another kind of card', purchaseBody({ card_type: 'promotional' }), token, 400],
    ['another payment type', purchaseBody({ payment_type: 'cash' }), token, 400],
    ['a design id of text', purchaseBody({ card_type: 'occasional', type_id: 'x' }), token, 400],
    ['a message with a NUL', purchaseBody({ custom_message: 'hi\u0000' }), token, 400],
  ];
  for (const [name, payload, bearer, status] of cases) {
    const reply = await post(app, PURCHASE, payload, bearer);
    assert.equal(reply.status, status, name);
    assert.equal(reply.body.success, false, name);
  }
  assert.deepEqual(written(dataDir), before);
});

test('a bought card waits for its recipient, who adds it from the e-mailed link', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const dana = await login(app);
  // The line break and the markup must reach the recipient unchanged in the plain text of the
  // e-mail, yet appear as harmless text on the outbox page.
  const message = 'Happy birthday!\n<b>Enjoy</b> & <a href="https://evil.test">treat</a> yourself.';
  const reply = await post(
    app,
    PURCHASE,
    purchaseBody({
      payment_amount: '25.5',
      card_type: 'occasional',
      type_id: 2,
      custom_message: message,
    }),
    dana,
  );
  assert.equal(reply.status, 200);
  assert.deepEqual(reply.body.success, true);
  // The amount is handed over in cents: '25.5' is read as 25.50, which is 2550. On success the
  // message is a list too, and there is no errors field.
  assert.deepEqual(reply.body.message, [PURCHASE_MESSAGES.sent(2550, NEW_CUSTOMER.email)]);
  assert.equal(reply.body.errors, undefined);
  // The card is in no wallet, the buyer's neither.
  assert.deepEqual(
    (await cardsOf(app, dana)).map((c) => c.id),
    [11, 12, 13, 14, 15],
  );

  // Reads the outbox as data through the test route, which gives the plain text that the link is
  // taken from.
  const mails = (await app.inject({ method: 'GET', url: '/__test/outbox' })).json().data as {
    to: string;
    subject: string;
    text: string;
  }[];
  assert.equal(mails.length, 1);
  const mail = mails[0]!;
  assert.equal(mail.to, NEW_CUSTOMER.email);
  assert.equal(mail.subject, 'Dana Demo has sent you a Velmara gift card');
  assert.ok(mail.text.includes(message), mail.text);
  assert.match(mail.text, /\$25\.50/);
  // With the m flag, ^ and $ match at line ends, so the link must stand alone on a line of the
  // e-mail. The group catches the claim id of 32 characters for the next step.
  const link = new RegExp(`^${SCHEME}://addgiftcardtoprofile/([A-Za-z0-9_-]{32})$`, 'm').exec(
    mail.text,
  );
  assert.ok(link, mail.text);

  // The outbox page shows the message as text, its markup escaped.
  const page = (await app.inject({ method: 'GET', url: '/outbox' })).body;
  assert.ok(page.includes('&lt;b&gt;Enjoy&lt;/b&gt;'));
  // The escaped form being present is not enough. The raw markup must be absent as well, or the
  // message could be on the page twice, once unescaped.
  assert.equal(page.includes('<b>Enjoy'), false);
  assert.equal(page.includes('>treat</a>'), false);

  const sam = await login(app, NEW_CUSTOMER.email);
  // Uses only what the recipient got by e-mail, so this covers the whole way from payment to
  // wallet.
  const added = await post(app, ADD, addBody(link[1]!, sam, NEW_CUSTOMER.id), sam);
  assert.equal(added.body.success, true);
  const [card] = (await cardsOf(app, sam, NEW_CUSTOMER.id)) as (ListedCard & {
    attributes: { occasion: { filename: string } };
  })[];
  // The id told to the buyer and the card in the recipient's wallet must be the same card.
  assert.equal(card!.id, reply.body.data.id);
  // Design 2 from the request has to come back as the filename of its picture.
  assert.deepEqual(
    [card!.attributes.type, card!.attributes.balance, card!.attributes.occasion],
    ['occasional', '25.50', { filename: DESIGNS.birthdayCake }],
  );
  assert.deepEqual(latest([card!], card!.id), ['Purchase', '25.50']);
});

test('a regular card, a card on one’s own upload, and the limits of the amount are bought', async (t) => {
  const { app } = await makeApp(t, { testHooks: true });
  const dana = await login(app);
  const sam = await login(app, NEW_CUSTOMER.email);
  // Bought for oneself: the screen sends the customer's own details as the recipient.
  const forSelf = {
    recipient: DEMO_CUSTOMER.email,
    recipient_name: 'Dana Demo',
    phone: '6045550123',
  };
  // Each row holds the changes to the request, then the expected balance, kind and design file.
  // Both limits, 5 and 500, are themselves allowed. The design id '5' is sent as text and must be
  // read like a number; it is the buyer's own seeded upload.
  const cases: [Record<string, unknown>, string, string, string | null][] = [
    [{ payment_amount: 5 }, '5.00', 'regular', null],
    [{ payment_amount: '500' }, '500.00', 'regular', null],
    // A regular card carries no design, whatever the id next to it.
    [{ type_id: 1 }, '50.00', 'regular', null],
    [
      { card_type: 'occasional', type_id: '5', ...forSelf },
      '50.00',
      'occasional',
      DESIGNS.demoUpload,
    ],
  ];
  for (const [changes, balance, kind, design] of cases) {
    const reply = await post(app, PURCHASE, purchaseBody(changes), dana);
    assert.equal(reply.body.success, true, JSON.stringify([changes, reply.body]));
    // The newest e-mail is last, and each purchase is awaited before this is read, so it belongs
    // to the purchase just made. Running the rows in parallel would mix them up.
    const mail = (await app.inject({ method: 'GET', url: '/__test/outbox' })).json().data.at(-1);
    const claimId = /addgiftcardtoprofile\/(\S+)/.exec(mail.text)![1]!;
    // Whoever the card was sent to claims it. The numbers 1 and 2 are the profile ids that go with
    // the two tokens.
    const [who, whoId] = changes['recipient'] === DEMO_CUSTOMER.email ? [dana, 1] : [sam, 2];
    assert.equal((await post(app, ADD, addBody(claimId, who, whoId), who)).body.success, true);
    // Earlier rows have already put cards in the same wallet, so the card is found by the id from
    // the purchase reply and not by its position.
    const card = (await cardsOf(app, who, whoId)).find((c) => c.id === reply.body.data.id) as
      (ListedCard & { attributes: { occasion: { filename: string } | null } }) | undefined;
    assert.deepEqual(
      [
        card?.attributes.balance,
        card?.attributes.type,
        card?.attributes.occasion?.filename ?? null,
      ],
      [balance, kind, design],
      JSON.stringify(changes),
    );
  }
  // Depends on the last row above being the purchase for oneself: its e-mail has its own subject,
  // without the name of a sender.
  const ownMail = (await app.inject({ method: 'GET', url: '/__test/outbox' })).json().data.at(-1);
  assert.equal(ownMail.subject, 'You have received a Velmara gift card');
});

// With two tries allowed, the approved and the declined purchase use them up, and the third fails
// although its card is valid.
test('purchases are limited per customer, declined ones counted', async (t) => {
  const { app } = await makeApp(t, {
    limits: { purchasesPerCustomer: { max: 2, windowMs: 60 * 60_000 } },
  });
  const dana = await login(app);
  assert.equal((await post(app, PURCHASE, purchaseBody(), dana)).body.success, true);
  const declined = purchaseBody({ card_number: TEST_CARDS.declined });
  assert.equal((await post(app, PURCHASE, declined, dana)).body.success, false);
  const third = await post(app, PURCHASE, purchaseBody(), dana);
  assert.equal(third.body.success, false);
  // The wait is worked out from the window: 60 × 60,000 ms is 60 minutes, and hardly any of it has
  // passed.
  assert.match(
    third.body.errors[0],
    /^Too many gift card purchases have been tried\. Please wait 60 minutes/,
  );

  // Another customer can still buy while the first is stopped, so each has a count of their own.
  const other = await login(app, OTHER_CUSTOMER.email);
  const theirs = purchaseBody({ profile_id: OTHER_CUSTOMER.id, customer_name: 'Olive Other' });
  assert.equal((await post(app, PURCHASE, theirs, other)).body.success, true);
});

test('a purchase keeps no card number or security code, in the database or the outbox', async (t) => {
  const { app, dataDir } = await makeApp(t);
  const token = await login(app);
  // As in the reload test, these digits are searched for in raw files and should not occur in them
  // for another reason.
  const cvv = '7351';
  const reply = await post(app, PURCHASE, purchaseBody({ cvv, custom_message: 'Enjoy' }), token);
  assert.equal(reply.body.success, true);
  // The outcome is not looked at. The call only gives the declined path its chance to write the
  // number somewhere.
  await post(app, PURCHASE, purchaseBody({ card_number: TEST_CARDS.declined, cvv }), token);
  // The approved purchase has sent an e-mail by now, so the outbox folder exists and can be read
  // without a check.
  const files = [
    ...databaseFiles(dataDir),
    ...fs.readdirSync(`${dataDir}/outbox`).map((name) => `${dataDir}/outbox/${name}`),
  ].filter((f) => fs.existsSync(f));
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    for (const secret of [TEST_CARDS.approved, TEST_CARDS.declined, cvv]) {
      assert.equal(bytes.includes(secret), false, `${secret} in ${file}`);
    }
  }
});

// ------------------------------------------------------ who may ask

test('every card route checks the caller alike, in the same order, before anything else', async (t) => {
  // One purchase only is allowed, so if a request refused by the caller checks counted as a try,
  // the valid purchase at the end would fail.
  const { app, dataDir } = await makeApp(t, {
    limits: { purchasesPerCustomer: { max: 1, windowMs: 60_000 } },
  });
  // Adds a second merchant whose app does exist. Naming it gives 403, because the caller is no
  // customer there, while an app that nobody has gives 404.
  withDb(dataDir, (db) =>
    db.exec(`INSERT INTO merchants (id, app_settings_id, name) VALUES (2, 'other-app', 'Other')`),
  );
  const dana = await login(app);
  const olive = await login(app, OTHER_CUSTOMER.email);
  // Expected replies are written as status and body together and compared whole, so every route
  // must use the very same wording.
  const notYours = [403, { success: false, message: 'You can only access your own account.' }];
  const notYourToken = [
    403,
    { success: false, message: 'The token in the request is not your own.' },
  ];
  const noId = [
    400,
    { success: false, message: 'Field "profile_id" must be a positive whole number.' },
  ];
  const unknownApp = [404, { success: false, message: 'Unknown app' }];

  // Each route with the caller's own request; `token` and `app` tell what else its body names.
  const routes: [url: string, body: Record<string, unknown>, token: boolean, app: boolean][] = [
    [LIST, body(dana), true, true],
    [RELOAD, reloadBody(), false, true],
    [PURCHASE, purchaseBody(), false, true],
    [COMBINE, combineBody([{ id: 11 }, { id: 12 }]), false, true],
    [ADD, addBody(DEMO_GIFT_CLAIM_ID, dana, DEMO_CUSTOMER.id), true, false],
  ];
  // Rows with two faults fix the order of the checks: the reply must be the one for the earlier
  // check. Profile comes before token, and token before app, so another customer's token together
  // with an unknown app gives the token message. The optional last element limits a row to routes
  // that take that field.
  const cases: [
    name: string,
    changes: Record<string, unknown>,
    expected: unknown[],
    only?: 'token' | 'app',
  ][] = [
    ['another customer’s profile', { profile_id: OTHER_CUSTOMER.id }, notYours],
    [
      'another customer’s profile and token',
      { profile_id: OTHER_CUSTOMER.id, token: olive },
      notYours,
    ],
    [
      'another customer’s profile, an unknown app',
      { profile_id: OTHER_CUSTOMER.id, app_settings_id: 'nope' },
      notYours,
    ],
    ['a profile id of text', { profile_id: 'one' }, noId],
    ['a profile id of 0', { profile_id: 0 }, noId],
    ['a profile id of text and an unknown app', { profile_id: 'x', app_settings_id: 'nope' }, noId],
    ['another customer’s token', { token: olive }, notYourToken, 'token'],
    ['a token that is no token', { token: 'x' }, notYourToken, 'token'],
    [
      'another customer’s token, an unknown app',
      { token: olive, app_settings_id: 'nope' },
      notYourToken,
      'token',
    ],
    ['an unknown app', { app_settings_id: 'nope' }, unknownApp, 'app'],
    ['another merchant’s app', { app_settings_id: 'other-app' }, notYours, 'app'],
  ];
  // Read straight from the table because it must cover cards of every customer and also unclaimed
  // ones, which no wallet lists.
  const state = () =>
    withDb(dataDir, (db) =>
      db.prepare('SELECT id, customer_id, balance_cents FROM giftcards ORDER BY id').all(),
    );
  const before = state();
  let checked = 0;
  for (const [url, own, takesToken, takesApp] of routes) {
    for (const [name, changes, expected, only] of cases) {
      // Skips rows about a field this route does not take, where the expected refusal could not
      // arise.
      if ((only === 'token' && !takesToken) || (only === 'app' && !takesApp)) continue;
      const reply = await post(app, url, { ...own, ...changes }, dana);
      assert.deepEqual([reply.status, reply.body], expected, `${url}: ${name}`);
      checked++;
    }
  }
  // Guards against rows skipped by mistake: six rows run on all 5 routes, three token rows on 2
  // and two app rows on 4, so 30 + 6 + 8 = 44.
  assert.equal(checked, 5 * 6 + 2 * 3 + 4 * 2);
  assert.deepEqual(state(), before);

  // A token the route does not take is not looked at; the refused purchases were not counted.
  // (Another amount than the reload below, which would otherwise be the same one sent twice.)
  const stray = await post(app, RELOAD, reloadBody({ token: 'x', payment_amount: 21 }), dana);
  assert.equal(stray.body.success, true);
  // The unchanged requests must all succeed, which shows that the refusals came from the changes
  // and not from a faulty body. They run in order on one wallet, the reload of card 11 before it
  // is combined with card 12.
  for (const [url, own] of routes) {
    const reply = await post(app, url, own, dana);
    assert.deepEqual([reply.status, reply.body.success], [200, true], url);
  }
});

test('a reload and a purchase read the credit card alike, field by field', async (t) => {
  // Eight purchases are tried below, seven of them refused, so the allowance is set well above
  // that.
  const { app, dataDir } = await makeApp(t, {
    limits: { purchasesPerCustomer: { max: 100, windowMs: 60_000 } },
  });
  const token = await login(app);
  // Fourteen refused payments and two approved ones follow. The totals at the end are compared
  // with this snapshot: one new card, two new transactions and one e-mail.
  const before = written(dataDir);
  // One list serves both routes, so a card rule changed for one of them alone fails here.
  const cases: [string, Record<string, unknown>, string][] = [
    ['the declined test card', { card_number: TEST_CARDS.declined }, PAYMENT_MESSAGES.declined],
    [
      'a number with a wrong check digit',
      { card_number: '4111111111111112' },
      PAYMENT_MESSAGES.number,
    ],
    ['a 5-digit security code', { cvv: '12345' }, PAYMENT_MESSAGES.cvv],
    ['a name too long', { customer_name: 'D'.repeat(21) }, PAYMENT_MESSAGES.name],
    ['month 13', { expiry_month: 13 }, PAYMENT_MESSAGES.expiry],
    ['year 1999', { expiry_year: '1999' }, PAYMENT_MESSAGES.expiry],
    ['last December', { expiry_month: 12, expiry_year: nextYear - 2 }, PAYMENT_MESSAGES.expired],
  ];
  // The two routes wrap the same reason differently, so each address has a function that builds
  // its expected reply.
  const refusal = {
    [RELOAD]: (message: string) => ({ success: false, message }),
    [PURCHASE]: (message: string) => ({ success: false, errors: [message], message: [message] }),
  };
  // The as const keeps each address as its exact text type, which lets it be used as a key of
  // refusal.
  for (const [url, makeBody] of [
    [RELOAD, reloadBody],
    [PURCHASE, purchaseBody],
  ] as const) {
    for (const [name, changes, message] of cases) {
      // A fresh body is built for every row, so no change carries over into the next one.
      const reply = await post(app, url, makeBody(changes), token);
      assert.deepEqual([reply.status, reply.body], [200, refusal[url](message)], `${url}: ${name}`);
    }
    // Blanks and dashes between the groups of digits, a month as text, a 4-digit code.
    const spaced = { card_number: '4111 1111-1111 1111', expiry_month: '07', cvv: '1234' };
    // Separators must be dropped before the length and check digit are tested: without them this
    // is the 16-digit number 4111111111111111. The month '07' is read as 7, and a security code of
    // four digits is accepted where five were refused.
    const reply = await post(app, url, makeBody(spaced), token);
    assert.equal(reply.body.success, true, url);
  }
  // Only the two approved payments wrote anything: a reload, and a bought card with its e-mail.
  assert.deepEqual(written(dataDir), {
    cards: Number(before.cards) + 1,
    transactions: Number(before.transactions) + 2,
    mails: before.mails + 1,
  });
});
