/*
 * Checks the version line in both cases: a version that resolves and one that rejects. Each test
 * supplies its own version function before the component is created, because the component asks
 * for it in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { APP_VERSION, webAppVersion } from '../../platform/app-version.port';
import { flush } from '../../testing/fakes';
import { AboutUsCtrl } from './aboutus.ctrl';

describe('AboutUsCtrl', () => {
  function configure(version: () => Promise<string>): void {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_VERSION, useValue: { version } }],
    });
  }

  async function open(version: () => Promise<string>): Promise<HTMLElement> {
    configure(version);
    return create();
  }

  async function create(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(AboutUsCtrl);
    // Lets the version promise settle and set the signal first; the wait after it then covers the
    // redraw.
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

  // Uses the real web implementation, whose rejection leaves the start text in place. The spy also
  // keeps the expected warning out of the test output.
  it('stays at "development" on the web, and logs why', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await open(() => webAppVersion().version());
    expect(page.querySelector('.version')?.textContent).toBe('Version development');
    expect(warn).toHaveBeenCalledOnce();
  });
});
