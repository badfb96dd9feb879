import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { fakeAlerts } from '../testing/fakes';
import { APIURL } from './settings';
import { SocialIconsService } from './social-icons.service';

describe('SocialIconsService', () => {
  it('posts the caller’s body for the app data and builds the menu’s icon entries from the reply', async () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), fakeAlerts().provider],
    });
    const service = TestBed.inject(SocialIconsService);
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
