/*
 * Runs one set of tests on both legal screens, from the HTTP reply through the rebuilt markup to
 * the rendered page. The backend is mocked, and the alerts and the external link service are
 * replaced by fakes, so the tests can tell what was shown and which link was passed on. In each
 * rendering test open() creates the screen and answers its request before the page is read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { reflectComponentType, type Type } from '@angular/core';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { DOCUMENTS_URL } from '../../settings/settings';
import { ExternalLinksService } from '../../services/external-links.service';
import { fakeAlerts, flush } from '../../testing/fakes';
import { PrivacypolicyCtrl } from './privacy-policy.ctrl';
import { SCROLL_TOP_MS } from './legal-document';
import { TermsofserviceCtrl } from './terms-of-service.ctrl';
import { httpTesting } from '../../testing/screen-harness';

const text = (t: string) => ({ node: 'text', text: t });
/**
 * Builds an element node in the shape of the document replies; attr is undefined for a tag without
 * attributes.
 */
const el = (tag: string, attr: object | undefined, ...child: object[]) => ({
  node: 'element',
  tag,
  attr,
  child,
});

/**
 * Has two children under the root so that a test can prove only the first is drawn.
 */
const BODY = {
  node: 'root',
  child: [
    el(
      'div',
      { class: ['legal'] },
      el('h2', undefined, text('Using the app')),
      el(
        'p',
        undefined,
        text('See '),
        el('a', { href: 'https://velmara.example/help' }, text('help')),
      ),
    ),
    el('p', undefined, text('Second child, never shown')),
  ],
};

// Each row holds the test title, the class, its selector, the document name that ends the
// request's URL, and the heading.
describe.each<[string, Type<TermsofserviceCtrl | PrivacypolicyCtrl>, string, string, string]>([
  [
    'TermsofserviceCtrl',
    TermsofserviceCtrl,
    'app-terms-of-service',
    'app-terms',
    'Terms of Service',
  ],
  ['PrivacypolicyCtrl', PrivacypolicyCtrl, 'app-privacy-policy', 'app-privacy', 'Privacy Policy'],
])('%s', (_, screen, selector, doc, heading) => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<TermsofserviceCtrl | PrivacypolicyCtrl>;
  // Shared by all tests of a row, like the alerts, so beforeEach has to clear the recorded calls
  // for the exactly-once checks to hold.
  const shell = { openExternalLink: vi.fn() };
  const alerts = fakeAlerts();

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        ...httpTesting(),
        alerts.provider,
        { provide: ExternalLinksService, useValue: shell },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // A status other than 200 makes the request fail, which takes loadDocument down its error path.
  async function open(reply: string | object, status = 200): Promise<HTMLElement> {
    fixture = TestBed.createComponent(screen);
    await fixture.whenStable();
    const req = backend.expectOne(DOCUMENTS_URL + doc);
    if (status === 200) req.flush(reply);
    else req.flush(reply, { status, statusText: 'Error' });
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('keeps its element name', () => {
    // Reads the selector from the component's definition, so nothing is rendered and no request
    // needs an answer.
    expect(reflectComponentType(screen)?.selector).toBe(selector);
  });

  it('shows the first child of the document, rebuilt, with the way back to the top', async () => {
    const page = await open(BODY);
    expect(page.querySelector('h1')?.textContent).toBe(heading);
    // The class list ['legal'] becomes class="legal", and the second paragraph of BODY is absent.
    expect(page.querySelector('.legal-text')?.innerHTML).toBe(
      '<div class="legal"><h2>Using the app</h2><p>See <a href="https://velmara.example/help">help</a></p></div>',
    );
    expect(page.querySelector('button[aria-label="Back to top"]')).not.toBeNull();
  });

  it('goes back to the top of the document, animated, from its button', async () => {
    const page = await open(BODY);
    // The spy must sit on the very instance that LegalDocument finds with its view query, hence
    // the lookup through the element's injector.
    const content = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
    const scroll = vi.spyOn(content, 'scrollToTop').mockResolvedValue(undefined);
    page.querySelector<HTMLButtonElement>('button[aria-label="Back to top"]')!.click();
    // The click passes from the button's toTop output to the screen, back into the page's
    // scrollToTop, and from there to the content with the 300 ms.
    expect(scroll).toHaveBeenCalledExactlyOnceWith(SCROLL_TOP_MS);
  });

  it.each([
    ['the call fails', 'Server error', 500],
    ['the body is not JSON', 'not json <html>', 200],
    ['the body has no child', { node: 'root' }, 200],
    ['the child list is empty', { node: 'root', child: [] }, 200],
  ])('shows the heading only, with no message, when %s', async (_, reply, status) => {
    // Keeps the warning that loadDocument writes for a failed call out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await open(reply, status);
    expect(page.querySelector('h1')?.textContent).toBe(heading);
    expect(page.querySelector('.legal-text')?.innerHTML).toBe('');
    // The markup is "" in all four cases, and the template draws the button for non-empty markup
    // alone.
    expect(page.querySelector('button[aria-label="Back to top"]')).toBeNull();
    expect(alerts.showMessage).not.toHaveBeenCalled();
    expect(alerts.tostMessage).not.toHaveBeenCalled();
  });

  it('opens a link of the document through the one checked way out, not in the app', async () => {
    const page = await open(BODY);
    const link = page.querySelector<HTMLAnchorElement>('.legal-text a')!;
    // It must bubble, because the listener sits on the surrounding div and not on the link, and be
    // cancelable, or defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(shell.openExternalLink).toHaveBeenCalledExactlyOnceWith('https://velmara.example/help');
  });
});
