/*
 * Checks how a gift card becomes what a screen shows: the face image URL, the QR markup with its
 * sizes swapped, and the conditions text. The helpers are tested alone with tables of cases, and
 * drawnCard, which chains the size swap and the welcome conditions, on whole cards. Expected URLs
 * take their prefixes from the same settings as the code, so the cases hold whatever those
 * contain. The functions work on plain values, so no test needs set-up or depends on another.
 */
import type { GiftCard, GiftCardAttributes } from '../util/giftcard.types';
import { APPSETTINGSID, GIFTCARD_DESIGNS_URL, MERCHANT_LOGOS_URL } from '../settings/settings';
import {
  DASHBOARD_QR_SIZES,
  MERCHANT_LOGO,
  WALLET_QR_SIZES,
  QR_SIZES,
  cardFaceImage,
  drawnCard,
  hasConditions,
  qrMarkup,
  welcomeGiftConditionsOf,
} from './card-display';

/**
 * Put together here from the settings rather than taken from MERCHANT_LOGO, so that the first test
 * compares two separate constructions.
 */
const LOGO = `${MERCHANT_LOGOS_URL}${APPSETTINGSID}-logo.png`;
/**
 * Takes a name that is already encoded and adds only the prefix. The escapes in the cases are thus
 * written by hand, not computed with the call under test.
 */
const design = (encoded: string) => GIFTCARD_DESIGNS_URL + encoded;

describe('card face image', () => {
  it('is the merchant logo by its fixed name', () => {
    expect(MERCHANT_LOGO).toBe(LOGO);
  });

  it.each<[string, GiftCardAttributes | undefined, string]>([
    [
      'an occasional card: its design, the key as one encoded segment',
      { type: 'occasional', occasion: { filename: 'occasional/customer/42/my card.png' } },
      design('occasional%2Fcustomer%2F42%2Fmy%20card.png'),
    ],
    [
      'marks that stay as they are',
      { type: 'occasional', occasion: { filename: "a-b_c.d!e~f*g'h(i)j.svg" } },
      design("a-b_c.d!e~f*g'h(i)j.svg"),
    ],
    [
      'non-ASCII letters and reserved marks, byte by byte',
      { type: 'occasional', occasion: { filename: 'fête #1?&=+.png' } },
      design('f%C3%AAte%20%231%3F%26%3D%2B.png'),
    ],
    [
      'a lone surrogate, as UTF-8 would carry it',
      { type: 'occasional', occasion: { filename: 'x\uD800.png' } },
      design('x%EF%BF%BD.png'),
    ],
    [
      'a promotional card: its promotion image',
      { type: 'promotional', promotion: { filename: 'promotions/spring.svg', conditions: 'x' } },
      design('promotions%2Fspring.svg'),
    ],
    [
      'an occasional card without occasion',
      { type: 'occasional', promotion: { filename: 'p.svg' } },
      LOGO,
    ],
    ['an occasional card with a null occasion', { type: 'occasional', occasion: null }, LOGO],
    [
      'a promotional card without promotion filename',
      { type: 'promotional', promotion: { conditions: 'x' } },
      LOGO,
    ],
    [
      'a refund card, even with a design',
      { type: 'refund', occasion: { filename: 'o.svg' } },
      LOGO,
    ],
    ['a regular card', { type: 'regular' }, LOGO],
    ['a card without attributes', undefined, LOGO],
  ])('%s', (_, attributes, url) => {
    expect(cardFaceImage(attributes)).toBe(url);
  });

  // The option turns off the promotion branch alone, so an occasional card keeps its design.
  it('leaves out the promotion image where promotional cards are never shown', () => {
    const promotional = { type: 'promotional', promotion: { filename: 'p.svg' } };
    const occasional = { type: 'occasional', occasion: { filename: 'o.svg' } };
    expect(cardFaceImage(promotional, { promotional: false })).toBe(LOGO);
    expect(cardFaceImage(occasional, { promotional: false })).toBe(design('o.svg'));
  });
});

describe('QR code markup', () => {
  // The second replacement searches again from the start of the already changed text. In "w=150px
  // h=150px" the first pass gives "w=250px h=150px", and the second then finds only the height.
  // This holds as long as the first size does not itself contain "150px". A third occurrence stays
  // as it is.
  it.each([
    ['once', '<svg width="150px"/>', '<svg width="250px"/>'],
    ['twice', 'w=150px h=150px', 'w=250px h=200px'],
    ['three times', '150px 150px 150px', '250px 200px 150px'],
    ['not at all', '<img src="data:x" width="120">', '<img src="data:x" width="120">'],
  ])('rewrites the first two "150px" for the dashboard: %s', (_, markup, expected) => {
    expect(qrMarkup(markup, DASHBOARD_QR_SIZES)).toBe(expected);
  });

  it('uses the wallet sizes on the wallet', () => {
    expect(qrMarkup('150px 150px', WALLET_QR_SIZES)).toBe('230px 160px');
  });

  // Anything but a string yields an empty string, so a missing code is never drawn as the text
  // "undefined".
  it.each([undefined, null, 42, {}])('gives no markup for %s', (markup) => {
    expect(qrMarkup(markup, DASHBOARD_QR_SIZES)).toBe('');
  });
});

describe('drawing a card', () => {
  // The attributes are spread after the flag, so a case could override it. The logoPath is set
  // beforehand because drawnCard does not choose a face; it only carries the one it is given.
  const welcome = (attributes: GiftCardAttributes): GiftCard => ({
    id: 5,
    attributes: { is_welcome_gift: true, ...attributes },
    logoPath: design('welcome.svg'),
  });

  it('draws the QR code at the look’s sizes: the dashboard’s and the wallet’s', () => {
    expect(QR_SIZES).toEqual({ dashboard: DASHBOARD_QR_SIZES, wallet: WALLET_QR_SIZES });
    const card: GiftCard = { id: 1, attributes: { qr_code_path: '150px;150px' } };
    expect(drawnCard(card, DASHBOARD_QR_SIZES, '').attributes.qr_code_path).toBe('250px;200px');
    expect(drawnCard(card, WALLET_QR_SIZES, '').attributes.qr_code_path).toBe('230px;160px');
  });

  it('gives a welcome gift the merchant conditions, and keeps the face it has', () => {
    const card = welcome({
      type: 'promotional',
      qr_code_path: '150px;150px',
      promotion: { filename: 'welcome.svg', conditions: '' },
    });
    const drawn = drawnCard(card, DASHBOARD_QR_SIZES, 'First coffee free');
    expect(drawn.logoPath).toBe(design('welcome.svg'));
    // The promotion is replaced whole, not merged, so its filename is gone. A face image chosen
    // after this step would fall back to the logo.
    expect(drawn.attributes.promotion).toEqual({ conditions: 'First coffee free' });
    expect(drawn.attributes.qr_code_path).toBe('250px;200px');
    // The card's own conditions were empty, so only the merchant's text can make this true.
    expect(hasConditions(drawn.attributes)).toBe(true);
    // The card is left as it was.
    expect(card.attributes.promotion).toEqual({ filename: 'welcome.svg', conditions: '' });
    expect(card.attributes.qr_code_path).toBe('150px;150px');
  });

  // Each row fails one requirement for the swap: conditions text that is not empty, and a flag
  // strictly equal to true. The string 'true' does not pass, and needs the cast to get by the
  // type.
  it.each<[string, GiftCard, string]>([
    [
      'no welcome conditions',
      welcome({ type: 'promotional', promotion: { conditions: 'own' } }),
      '',
    ],
    [
      'not a welcome gift',
      { id: 1, attributes: { type: 'promotional', promotion: { conditions: 'own' } } },
      'Merchant',
    ],
    [
      'a welcome flag that is not true',
      {
        id: 1,
        attributes: {
          type: 'promotional',
          is_welcome_gift: 'true' as unknown as boolean,
          promotion: { conditions: 'own' },
        },
      },
      'Merchant',
    ],
  ])('keeps the card its own promotion with %s', (_, card, conditions) => {
    expect(drawnCard(card, DASHBOARD_QR_SIZES, conditions).attributes.promotion).toEqual({
      conditions: 'own',
    });
  });

  it('keeps the fields a screen added, in their places, and gives no markup for none', () => {
    const card: GiftCard = {
      id: 9,
      attributes: { balance: '1.00' },
      logoPath: LOGO,
      selected: true,
      flip: true,
    };
    const drawn = drawnCard(card, WALLET_QR_SIZES, 'x');
    // Compared as JSON text because that also fixes the order of the keys, which toEqual ignores.
    // The card had no qr_code_path, so the key is added after balance, with an empty string.
    expect(JSON.stringify(drawn)).toBe(
      JSON.stringify({
        id: 9,
        attributes: { balance: '1.00', qr_code_path: '' },
        logoPath: LOGO,
        selected: true,
        flip: true,
      }),
    );
  });

  // Both the type and a text that is not empty are needed: an occasional card with conditions
  // still offers none.
  it.each<[string, GiftCardAttributes, boolean]>([
    ['promotional with conditions', { type: 'promotional', promotion: { conditions: 'c' } }, true],
    [
      'promotional with empty conditions',
      { type: 'promotional', promotion: { conditions: '' } },
      false,
    ],
    ['promotional without promotion', { type: 'promotional' }, false],
    ['occasional with conditions', { type: 'occasional', promotion: { conditions: 'c' } }, false],
  ])('offers "Conditions" for %s: %s', (_, attributes, offered) => {
    expect(hasConditions(attributes)).toBe(offered);
  });

  // A number is not turned into text: 7 gives an empty string, just like a missing field or app
  // data that is no record.
  it.each([
    [{ welcome_gift_conditions: 'Free coffee' }, 'Free coffee'],
    [{ welcome_gift_conditions: 7 }, ''],
    [{}, ''],
    ['', ''],
    [undefined, ''],
  ])('reads the welcome conditions of app data %j', (appData, text) => {
    expect(welcomeGiftConditionsOf(appData)).toBe(text);
  });
});
