/*
 * Follows a gift card link through LinkHandler, from the address handed over to the stored id, the
 * activation request and what the customer sees after the reply. HTTP, alerts, navigation and the
 * platform's links are fakes, and time is faked as well, so each test moves the clock on to let
 * the request go out and then answers it by hand. setUp fills the shared variables and brings the
 * handler to a chosen point of start-up, so it has to run first in each test. Requests that no
 * test has picked up make the clean-up fail.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { INCOMING_LINKS, type IncomingLinksPort } from '../platform/incoming-links.port';
import { FAILURE_TOAST, TIMEOUT_TOAST } from '../services/http-request.service';
import { APIURL, PROTOCOL_ID } from '../settings/settings';
import { fakeAlerts, flush, tokenFor, type FakeAlerts } from '../testing/fakes';
import { WalletStore } from '../giftcard/wallet.store';
import { MERCHANT_LOGO } from '../ui/card-display';
import { LocalStore } from '../util/local-store';
import { GIFT_CARD_ERROR, LinkHandler, publishLinkScheme } from './link-handler';
import { fakeNavigator, httpTesting } from '../testing/screen-harness';

/**
 * Built from the same PROTOCOL_ID that setUp publishes, so links made with it match the handler's
 * scheme whatever its value.
 */
const PREFIX = `${PROTOCOL_ID}://addgiftcardtoprofile/`;
const ACTIVATE = APIURL + '/giftcard/add-to-customer';
const CARDS = APIURL + '/giftcards/get-customer-giftcards';

/** The platform's links: `open` hands an address over as the platform would. */
function fakeLinks(): IncomingLinksPort & { open(address: string): void; stop: () => void } {
  // Holds one listener: a second listen would replace the first.
  let listener: ((address: string) => void) | undefined;
  const stop = vi.fn();
  return {
    listen: (added) => {
      listener = added;
      return stop;
    },
    // An address opened before anything listens is dropped, not queued; the last test relies on
    // this with its "before" link.
    open: (address) => listener?.(address),
    stop,
  };
}

describe('LinkHandler', () => {
  let handler: LinkHandler;
  let store: LocalStore;
  let backend: HttpTestingController;
  let alerts: FakeAlerts;
  let go: ReturnType<typeof vi.fn>;
  let links: ReturnType<typeof fakeLinks>;
  const token = tokenFor(7);

  /** A handler as start-up leaves it: scheme published, first screen shown, handler started. */
  async function setUp(options: { started?: boolean; settled?: boolean } = {}): Promise<void> {
    // Published through a plain function before the test bed is configured, so it is not part of
    // what a module reset clears.
    publishLinkScheme(PROTOCOL_ID);
    const fakes = fakeAlerts();
    alerts = fakes;
    const navigator = fakeNavigator();
    go = navigator.go;
    links = fakeLinks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...httpTesting(),
        fakes.provider,
        navigator.provider,
        { provide: INCOMING_LINKS, useValue: links },
      ],
    });
    store = TestBed.inject(LocalStore);
    // The token and the profile id come back in the body of the activation request.
    store.set('token', token);
    store.set('profileId', 7);
    backend = TestBed.inject(HttpTestingController);
    handler = TestBed.inject(LinkHandler);
    // With settled false no navigation takes place, so the handler sees a router that has not
    // finished its first screen change.
    if (options.settled !== false) await TestBed.inject(Router).navigateByUrl('/');
    if (options.started !== false) handler.start();
    // Faked last, so that the navigation above runs on the real clock.
    vi.useFakeTimers();
  }

  afterEach(() => {
    vi.useRealTimers();
    // verify throws when a request was left unclaimed; the finally block still resets the module
    // and the scheme, so one failing test does not disturb the next.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
      // One test replaces the scheme, so the usual one is put back for whatever runs after it.
      publishLinkScheme(PROTOCOL_ID);
    }
  });

  const stored = (): string | undefined => store.getRaw('activated_giftcard_id');
  // Reading the list also uses it up: match takes the open requests out of the backend and each is
  // answered with a success, so a second call returns only newer ones.
  const activations = (): string[] =>
    backend.match(ACTIVATE).map((req) => {
      req.flush({ success: true });
      return (req.request.body as { giftcard_id: string }).giftcard_id;
    });

  describe('addresses', () => {
    const long = 'x'.repeat(5000);
    // The first prefix is cut out wherever it stands and the rest is trimmed. "open " + prefix +
    // "abc" therefore leaves "open abc", and a second prefix stays as part of the id. Markup and
    // length are passed on unchanged.
    it.each([
      ['a plain id', `${PREFIX}abc123`, 'abc123'],
      ['a query after the id', `${PREFIX}abc123?x=1`, 'abc123?x=1'],
      ['further path parts', `${PREFIX}abc/def/`, 'abc/def/'],
      ['blanks around the address', ` \t${PREFIX} abc123 \n`, 'abc123'],
      ['text before the prefix, which stays in the id', `open ${PREFIX}abc`, 'open abc'],
      ['the prefix twice: only the first goes', `${PREFIX}a${PREFIX}b`, `a${PREFIX}b`],
      ['markup in the id', `${PREFIX}<img src=x onerror=alert(1)>`, '<img src=x onerror=alert(1)>'],
      ['a very long id', PREFIX + long, long],
    ])('%s: stores the id, then activates it on the next turn', async (_, address, id) => {
      await setUp();
      handler.handleOpenURL(address);
      expect(stored()).toBe(id);
      // The id is stored within the call itself, while the request waits for a timer; moving the
      // clock by 0 runs the timers already due.
      expect(backend.match(ACTIVATE)).toEqual([]);
      vi.advanceTimersByTime(0);
      const req = backend.expectOne(ACTIVATE);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({ giftcard_id: id, profile_id: 7, token });
      req.flush({ success: true });
    });

    // The prefix has to match exactly, in case, path and closing slash, and something other than
    // white space has to follow it. The last row passes undefined against the declared type, which
    // must not throw.
    it.each([
      ['an empty address', ''],
      ['nothing after the prefix', PREFIX],
      ['only spaces after the prefix', `${PREFIX}   `],
      ['only white space of other kinds after the prefix', `${PREFIX}\t\n\r `],
      ['another scheme', 'velmara0000000000000://addgiftcardtoprofile/abc'],
      ['a web address', 'https://addgiftcardtoprofile/abc'],
      ['the scheme in upper case', `${PROTOCOL_ID.toUpperCase()}://addgiftcardtoprofile/abc`],
      ['the path in upper case', `${PROTOCOL_ID}://ADDGIFTCARDTOPROFILE/abc`],
      ['no "/" after the path', `${PROTOCOL_ID}://addgiftcardtoprofileabc`],
      ['another path', `${PROTOCOL_ID}://giftcard/abc`],
      ['a link still percent-encoded', encodeURIComponent(`${PREFIX}abc`)],
      ['no address at all', undefined as unknown as string],
    ])('%s: does nothing', async (_, address) => {
      await setUp();
      // An id from an earlier link makes both an overwrite and a clearing visible; with an empty
      // store a clearing would go unnoticed.
      store.setRaw('activated_giftcard_id', 'earlier');
      handler.handleOpenURL(address);
      vi.runAllTimers();
      expect(stored()).toBe('earlier');
      // Matches requests to whatever address, not just the activation's.
      expect(backend.match(() => true)).toEqual([]);
    });
  });

  // The first request is still unanswered when the second link opens, so neither an equal id nor a
  // pending request holds a new one back.
  it('sends one request for each opening, the same link opened twice included', async () => {
    await setUp();
    handler.handleOpenURL(`${PREFIX}abc`);
    vi.advanceTimersByTime(0);
    handler.handleOpenURL(`${PREFIX}abc`);
    vi.advanceTimersByTime(0);
    expect(activations()).toEqual(['abc', 'abc']);
  });

  describe('reply', () => {
    // The last column is the wallet's list after the reply. Only the row with success: false keeps
    // it; an empty body or an empty object drops it just as a success does, so that the new card
    // is not missed.
    it.each([
      ['a success', 200, { success: true, message: 'Card added' }, undefined],
      [
        'a refusal',
        200,
        { success: false, message: 'This card is already in a wallet.' },
        [{ id: 1, attributes: {}, logoPath: MERCHANT_LOGO }],
      ],
      ['an empty body', 200, null, undefined],
      ['another success status', 201, {}, undefined],
    ])('%s leads to the dashboard, built anew', async (_, status, body, held) => {
      await setUp();
      const wallet = TestBed.inject(WalletStore);
      // Not awaited: the load can finish only once the request below is answered.
      void wallet.load(
        () => undefined,
        () => undefined,
      );
      backend.expectOne(CARDS).flush({ success: true, data: [{ id: 1 }] });
      await flush();
      handler.handleOpenURL(`${PREFIX}abc`);
      vi.advanceTimersByTime(0);
      backend.expectOne(ACTIVATE).flush(body, { status, statusText: 'OK' });
      await flush();
      // The dashboard is a kept screen, so a plain visit could show it as it was left; reload asks
      // for a new one.
      expect(go.mock.calls).toEqual([['app.dashboard', undefined, { reload: true }]]);
      expect(alerts.showMessage).not.toHaveBeenCalled();
      // The wallet's list in hand lacks the card it received, unless the merchant refused it.
      expect(wallet.cards()).toEqual(held);
    });

    // Each row brings its own way to fail, as a lost connection is raised with error while the
    // other two are replies with a status.
    it.each([
      [
        'a server fault',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush({ success: false }, { status: 500, statusText: 'Server Error' }),
      ],
      [
        'an unknown address',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.flush('Not found', { status: 404, statusText: 'Not Found' }),
      ],
      [
        'no connection',
        (req: ReturnType<HttpTestingController['expectOne']>) =>
          req.error(new ProgressEvent('error')),
      ],
    ])('%s: the toast, then the popup; the screen and the stored id stay', async (_, fail) => {
      await setUp();
      handler.handleOpenURL(`${PREFIX}abc`);
      vi.advanceTimersByTime(0);
      fail(backend.expectOne(ACTIVATE));
      await flush();
      expect(alerts.tostMessage.mock.calls).toEqual([[FAILURE_TOAST]]);
      expect(alerts.showMessage.mock.calls).toEqual([[GIFT_CARD_ERROR]]);
      // The call order numbers are counted across all mocks, so those of two different spies can
      // be compared.
      expect(alerts.tostMessage.mock.invocationCallOrder[0]).toBeLessThan(
        alerts.showMessage.mock.invocationCallOrder[0]!,
      );
      expect(go).not.toHaveBeenCalled();
      expect(stored()).toBe('abc');
    });

    // The request goes out without the clock moving, so 29,999 ms is still within the limit and 1
    // ms more makes the 30,000.
    it('after 30 seconds without a reply: the time-out toast, then the popup', async () => {
      await setUp();
      handler.handleOpenURL(`${PREFIX}abc`);
      vi.advanceTimersByTime(0);
      const req = backend.expectOne(ACTIVATE);
      vi.advanceTimersByTime(29_999);
      await flush();
      expect(alerts.showMessage).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      await flush();
      // The request itself is given up, so no late reply can lead to the dashboard after the
      // popup.
      expect(req.cancelled).toBe(true);
      expect(alerts.tostMessage.mock.calls).toEqual([[TIMEOUT_TOAST]]);
      expect(alerts.showMessage.mock.calls).toEqual([[GIFT_CARD_ERROR]]);
      expect(go).not.toHaveBeenCalled();
    });
  });

  // Calls the activation directly, past the link handling. setUp stores no card id, so the first
  // row leaves the key unset.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('the activation sends nothing while the stored id is %s', async (_, id) => {
    await setUp();
    if (id !== undefined) store.setRaw('activated_giftcard_id', id);
    await handler.addCardService();
    expect(backend.match(() => true)).toEqual([]);
    expect(go).not.toHaveBeenCalled();
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  describe('while the app starts', () => {
    it('holds a link until start-up starts the handler', async () => {
      await setUp({ started: false });
      handler.handleOpenURL(`${PREFIX}abc`);
      // Runs every timer while the link is held, to show that waiting alone does not release it.
      vi.runAllTimers();
      expect(stored()).toBeUndefined();
      expect(backend.match(() => true)).toEqual([]);
      handler.start();
      // start takes up the held link within the call; just the request is left for the next turn.
      expect(stored()).toBe('abc');
      vi.advanceTimersByTime(0);
      expect(activations()).toEqual(['abc']);
    });

    it('holds a link until the router has settled its first screen change', async () => {
      await setUp({ settled: false });
      handler.handleOpenURL(`${PREFIX}abc`);
      vi.runAllTimers();
      expect(stored()).toBeUndefined();
      // From here the navigation and the activation's timer run on the real clock.
      vi.useRealTimers();
      await TestBed.inject(Router).navigateByUrl('/');
      expect(stored()).toBe('abc');
      // This timer is queued after the activation's own, so the request is out by the time it
      // resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(activations()).toEqual(['abc']);
    });

    it('holds a link until the scheme is published', async () => {
      await setUp();
      // setUp has already published the scheme, started the handler and settled the router, which
      // leaves the scheme as the one condition to take back.
      publishLinkScheme('');
      handler.handleOpenURL(`${PREFIX}abc`);
      vi.runAllTimers();
      expect(stored()).toBeUndefined();
      publishLinkScheme(PROTOCOL_ID);
      // Publishing is enough to release the link; nothing is called on the handler itself.
      expect(stored()).toBe('abc');
      vi.advanceTimersByTime(0);
      expect(activations()).toEqual(['abc']);
    });

    it('activates several held links in their order, each with its own id', async () => {
      await setUp({ started: false });
      handler.handleOpenURL(`${PREFIX}first`);
      // A foreign address among the held ones is dropped at its turn and does not stop those
      // behind it.
      handler.handleOpenURL('https://example.com/');
      handler.handleOpenURL(`${PREFIX}second`);
      handler.start();
      // A link that comes while the held ones are handled waits its turn.
      handler.handleOpenURL(`${PREFIX}third`);
      vi.advanceTimersByTime(10);
      // The store has room for one id and the activation reads it from there. Were all three
      // stored before the first request, each would carry "third"; so every link has to be sent
      // before the next is stored.
      expect(activations()).toEqual(['first', 'second', 'third']);
      expect(stored()).toBe('third');
    });

    it('takes the platform’s links once started, and stops taking them when the app ends', async () => {
      await setUp({ started: false });
      links.open(`${PREFIX}before`);
      handler.start();
      // A repeated start must not listen again, or the platform's links would have two listeners
      // to stop.
      handler.start();
      links.open(`${PREFIX}abc`);
      vi.advanceTimersByTime(0);
      expect(activations()).toEqual(['abc']);
      // Ends the app as far as the handler can tell: the reset destroys the injector it lives in.
      TestBed.resetTestingModule();
      expect(links.stop).toHaveBeenCalledTimes(1);
    });
  });
});
