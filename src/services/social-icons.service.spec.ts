/*
 * Checks the app-data request and the turning of social links into menu icons. The service case
 * follows one reply from the test backend through to its icon entries; the others call the
 * underlying function directly with well-formed links, unusable values and a key that collides
 * with an inherited name.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { fakeAlerts } from '../testing/fakes';
import { APIURL } from '../settings/settings';
import { SocialIconsService, socialIconsFrom } from './social-icons.service';
import { httpTesting } from '../testing/screen-harness';

describe('SocialIconsService', () => {
  it('posts the caller’s body for the app data and builds the menu’s icon entries from the reply', async () => {
    TestBed.configureTestingModule({
      providers: [...httpTesting(), fakeAlerts().provider],
    });
    const service = TestBed.inject(SocialIconsService);
    // The `extra` key shows that the caller's body goes out whole, with nothing picked out of it.
    const body = { app_settings_id: 'abc', extra: 1 };
    const pending = service.getSocialLinks(body);
    const req = TestBed.inject(HttpTestingController).expectOne(APIURL + '/merchant/get-app-data');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    const reply = {
      success: true,
      social_media_links: {
        instagram: 'https://instagram.com/v',
        youtube: 'https://youtube.com/v',
      },
    };
    req.flush(reply);
    expect(await pending).toEqual(reply);
    // `toEqual` treats an undefined `socialImg` like an absent one, so the youtube entry passes
    // either way.
    expect(service.socialIcons(reply)).toEqual([
      {
        socialType: 'instagram',
        iconLink: 'https://instagram.com/v',
        socialImg: 'img/icons/instagram.svg',
      },
      { socialType: 'youtube', iconLink: 'https://youtube.com/v', socialImg: undefined },
    ]);
  });
});

describe('socialIconsFrom', () => {
  // Youtube sits between networks that have pictures, so dropping the unknown one or moving it to
  // the end would fail.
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

  // Without the record check, undefined and null would throw in `Object.entries`, 'links' would
  // give five entries, one per letter, and ['a'] one entry named '0'.
  it.each([[undefined], [null], ['links'], [['a']]])('gives no entries for %j', (links) => {
    expect(socialIconsFrom(links)).toEqual([]);
  });

  it('does not take inherited names for networks with a picture', () => {
    // A plain lookup of `toString` in the picture table would find the function inherited from
    // `Object.prototype`; the own-key check gives undefined instead.
    expect(socialIconsFrom({ toString: 'https://x.example' })[0].socialImg).toBeUndefined();
  });
});
