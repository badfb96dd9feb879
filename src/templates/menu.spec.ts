/*
 * Checks menuEntries, which picks the side menu's entries and their order, against full expected
 * lists for four mixes of sign-in and module flags. A second suite ties the menu's data to the
 * app's screen table, so an entry that names a screen missing there fails the run.
 */
import { SCREENS } from '../app/screens';
import { ACCOUNT_GROUP, GIFT_CARD_GROUP, MENU_LINKS, SUPPORT_GROUP, menuEntries } from './menu';

const none = { hasGiftcards: false, hasIam: false, hasEcommerce: false, hasLoyalty: false };
const all = { hasGiftcards: true, hasIam: true, hasEcommerce: true, hasLoyalty: true };

describe('menuEntries', () => {
  it.each([
    [
      'signed out, whatever the modules',
      false,
      all,
      ['logo', 'locations', 'support-group', 'login', 'empty'],
    ],
    [
      'signed in without modules',
      true,
      none,
      [
        'logo',
        'dashboard',
        'locations',
        'support-group',
        'account-group',
        'logout',
        'empty',
        'empty',
      ],
    ],
    [
      'signed in with every module',
      true,
      all,
      [
        'logo',
        'dashboard',
        'giftcard-group',
        'notifications',
        'shop',
        'loyalty',
        'locations',
        'support-group',
        'account-group',
        'logout',
        'empty',
        'empty',
      ],
    ],
    [
      'signed in with messages and loyalty only',
      true,
      { ...none, hasIam: true, hasLoyalty: true },
      [
        'logo',
        'dashboard',
        'notifications',
        'loyalty',
        'locations',
        'support-group',
        'account-group',
        'logout',
        'empty',
        'empty',
      ],
    ],
  ])('%s', (_, signedIn, flags, entries) => {
    // toEqual compares order and repeats too, so both closing 'empty' entries of a signed-in menu
    // must be there.
    expect(menuEntries(signedIn, flags)).toEqual(entries);
  });
});

describe('the menu’s entries', () => {
  it('each open a screen of the table', () => {
    const screens = new Set(SCREENS.map((screen) => screen.name));
    const opened = [
      ...Object.values(MENU_LINKS).map((link) => link.screen),
      ...[GIFT_CARD_GROUP, SUPPORT_GROUP, ACCOUNT_GROUP].flatMap((group) =>
        group.items.map((item) => `app.${item.id}`),
      ),
    ];
    // Filtering keeps the unknown names themselves, so a failure prints which ones the table
    // lacks.
    expect(opened.filter((screen) => !screens.has(screen))).toEqual([]);
    // 6 links plus 4 gift card, 6 support and 3 account items make 19; adding or removing one
    // changes this count.
    expect(opened).toHaveLength(19);
  });
});
