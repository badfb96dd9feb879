import { TestBed } from '@angular/core/testing';
import { APP_VERSION, webAppVersion } from '../../platform/app-version.port';
import { AppCtrl } from '../../templates/app.ctrl';
import { flush } from '../../testing/fakes';
import { AppState } from '../../util/app-state';
import { AboutUsCtrl } from './aboutus.ctrl';

describe('AboutUsCtrl', () => {
  const shell = { openExternalLink: vi.fn() };

  function configure(version: () => Promise<string>): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_VERSION, useValue: { version } },
        { provide: AppCtrl, useValue: shell },
      ],
    });
  }

  async function open(version: () => Promise<string>): Promise<HTMLElement> {
    configure(version);
    return create();
  }

  async function create(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(AboutUsCtrl);
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => vi.restoreAllMocks());

  it('shows the installed version the phone reports', async () => {
    const page = await open(() => Promise.resolve('2.4.1'));
    expect(page.querySelector('.version')?.textContent).toBe('Version 2.4.1');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('img/logo.svg');
  });

  it('stays at "development" on the web, and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await open(() => webAppVersion().version());
    expect(page.querySelector('.version')?.textContent).toBe('Version development');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('installs the app-wide way out of the app again, as the shell’s', async () => {
    configure(() => Promise.resolve('1.0.0'));
    const state = TestBed.inject(AppState);
    const before = vi.fn();
    state.provideOpenExternalLink(before);
    await create();
    state.openExternalLink('https://velmara.example');
    expect(before).not.toHaveBeenCalled();
    expect(shell.openExternalLink).toHaveBeenCalledExactlyOnceWith('https://velmara.example');
  });
});
