import { menuEntries, socialIconsFrom } from './menu';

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
    expect(menuEntries(signedIn, flags)).toEqual(entries);
  });
});

describe('socialIconsFrom', () => {
  it('gives one entry per network in key order, without a picture for unknown networks', () => {
    expect(
      socialIconsFrom({
        facebook: 'https://facebook.example/v',
        youtube: 'https://youtube.example/v',
        twitter: 'https://twitter.example/v',
        instagram: 'https://instagram.example/v',
      }),
    ).toEqual([
      {
        socialType: 'facebook',
        iconLink: 'https://facebook.example/v',
        socialImg: 'img/icons/facebook.svg',
      },
      { socialType: 'youtube', iconLink: 'https://youtube.example/v', socialImg: undefined },
      {
        socialType: 'twitter',
        iconLink: 'https://twitter.example/v',
        socialImg: 'img/icons/twitter.svg',
      },
      {
        socialType: 'instagram',
        iconLink: 'https://instagram.example/v',
        socialImg: 'img/icons/instagram.svg',
      },
    ]);
  });

  it.each([[undefined], [null], ['links'], [['a']]])('gives no entries for %j', (links) => {
    expect(socialIconsFrom(links)).toEqual([]);
  });

  it('does not take inherited names for networks with a picture', () => {
    expect(socialIconsFrom({ toString: 'https://x.example' })[0].socialImg).toBeUndefined();
  });
});
