/*
 * Draws the activity screen in a TestBed with HTTP and alerts faked, and checks both the
 * `activityData` signal and the table on the page. The component's constructor sends the card
 * request, so by the time a test body starts, `beforeEach` has already caused one request that
 * waits for its reply. A test takes that request, through `answer` or by hand, and then reads the
 * page once `view` has let the reply and the redraw through. A request that no test takes makes
 * `afterEach` fail.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { APIURL, APPSETTINGSID } from '../../settings/settings';
import { fakeAlerts, flush } from '../../testing/fakes';
import { AppState } from '../../util/app-state';
import { GENERIC_ERROR } from '../../util/messages';
import { MERCHANT_LOGO } from '../../ui/card-display';
import { ActivityCtrl } from './activity.ctrl';
import { httpTesting, signIn } from '../../testing/screen-harness';

const CARDS = APIURL + '/giftcards/get-customer-giftcards';

/**
 * `time` is unknown so that a test can pass something other than text, such as 42.
 */
const transaction = (time: unknown, type: string, amount: string) => ({
  id: `${type}-${String(time)}`,
  type: 'transaction',
  attributes: { transaction_time: time, type, amount },
});

/**
 * The rows are expected in exactly this order: nothing on the way to the table sorts transactions.
 */
const REGULAR = {
  id: 11,
  type: 'giftcard',
  attributes: {
    balance: '25.00',
    type: 'regular',
    qr_code_path: '<svg width="150px"></svg>',
    transactions: [
      transaction('2026-03-09 16:05:12', 'Redemption', '-12.50'),
      transaction('2026-01-20 09:14:05', 'Purchase', '50.00'),
    ],
  },
};
/**
 * An empty list still gives the card its line and its column heads, just no rows.
 */
const EMPTY_HISTORY = {
  id: 12,
  type: 'giftcard',
  attributes: { balance: '40.00', type: 'occasional', transactions: [] },
};

describe('ActivityCtrl', () => {
  let backend: HttpTestingController;
  let alerts: ReturnType<typeof fakeAlerts>;
  let fixture: ComponentFixture<ActivityCtrl>;
  let ctrl: ActivityCtrl;
  let token: string;

  // Signing in has to come before `createComponent`: the constructor sends the request at once,
  // and its body carries the profile and this token.
  beforeEach(() => {
    alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [...httpTesting(), alerts.provider],
    });
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(AppState).setCurrencySign('$');
    token = signIn(1);
    fixture = TestBed.createComponent(ActivityCtrl);
    ctrl = fixture.componentInstance;
  });

  // `verify` throws when a request was left untaken; the `finally` still resets the module, so one
  // failing test does not spoil the next.
  afterEach(() => {
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  async function view(): Promise<HTMLElement> {
    await flush();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // `expectOne` throws on no request as well as on two. A status other than 200 needs a
  // `statusText`, or `flush` itself throws.
  async function answer(body: object | null, status = 200): Promise<HTMLElement> {
    const req = backend.expectOne(CARDS);
    if (status === 200) req.flush(body);
    else req.flush(body, { status, statusText: 'Server Error' });
    return view();
  }

  const lines = (el: HTMLElement) =>
    [...el.querySelectorAll('.card-line')].map((line) => line.textContent?.trim());
  // Rows of all the tables in one flat list, in page order; which card a row belongs to is not
  // kept.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('tr.transaction')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim()),
    );
  const heads = (el: HTMLElement) =>
    [...el.querySelectorAll('thead')].map((head) =>
      [...head.querySelectorAll('th')].map((cell) => cell.textContent?.trim()),
    );

  it('asks for the customer’s cards once, on entry, and shows only the heading meanwhile', async () => {
    // Taken before anything is awaited, so the request must have gone out during construction.
    const req = backend.expectOne(CARDS);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ profile_id: 1, token, app_settings_id: APPSETTINGSID });
    const el = await view();
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Activity');
    // With no reply yet `activityData` is undefined, and `activities` falls back to an empty list.
    expect(el.querySelectorAll('.card')).toHaveLength(0);
    req.flush({ success: true, data: [] });
  });

  it('two cards with two and zero transactions: two lines, two sets of heads, two rows', async () => {
    const el = await answer({ success: true, data: [REGULAR, EMPTY_HISTORY] });
    expect(lines(el)).toEqual(['giftcard Balance : $25.00', 'giftcard Balance : $40.00']);
    expect(heads(el)).toEqual([
      ['Date', 'Description', 'Amount'],
      ['Date', 'Description', 'Amount'],
    ]);
    // "2026-03-09 16:05:12" is cut at the blank and reads 9-Mar-2026. The sign goes in front of
    // the server's text as it is, hence "$-12.50" with the minus after it.
    expect(rows(el)).toEqual([
      ['9-Mar-2026', 'Redemption', '$-12.50'],
      ['20-Jan-2026', 'Purchase', '$50.00'],
    ]);
    // Each card's rows sit under its own line.
    const tables = el.querySelectorAll('table');
    expect(tables[0].querySelectorAll('tr.transaction')).toHaveLength(2);
    expect(tables[1].querySelectorAll('tr.transaction')).toHaveLength(0);
  });

  it('never shows the time of day', async () => {
    const el = await answer({ success: true, data: [REGULAR] });
    // These are the hours and minutes of REGULAR's two transactions, searched for in the whole
    // page text.
    expect(el.textContent).not.toMatch(/16:05|09:14/);
  });

  it('keeps the records as the wallet gives them: the server’s fields as they came, and the face', async () => {
    await answer({ success: true, data: [REGULAR, EMPTY_HISTORY] });
    // `toStrictEqual` also fails on an extra key holding undefined, so `logoPath` is the one thing
    // added to a record.
    expect(ctrl.activityData()).toStrictEqual([
      { ...REGULAR, logoPath: MERCHANT_LOGO },
      { ...EMPTY_HISTORY, logoPath: MERCHANT_LOGO },
    ]);
    expect(ctrl.activityData()![0].attributes.qr_code_path).toBe('<svg width="150px"></svg>');
  });

  it.each([
    ['a refusal', { success: false, message: 'No.' }],
    ['a reply without cards', { success: true, data: [] }],
    ['data that is not a list', { success: true, data: { id: 1 } }],
    ['no body at all', null],
  ])('%s: only the heading, and no popup', async (_, body) => {
    const el = await answer(body);
    // The signal is set only for a list with at least one card, so an empty reply leaves it
    // undefined rather than [].
    expect(ctrl.activityData()).toBeUndefined();
    expect(el.querySelectorAll('.card, table')).toHaveLength(0);
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('Activity');
    expect(alerts.showMessage).not.toHaveBeenCalled();
  });

  it('a failed request: the popup after the toast, and only the heading', async () => {
    const el = await answer({ success: false, errors: ['down'] }, 500);
    await flush();
    expect(alerts.tostMessage).toHaveBeenCalledWith(
      'An error ocured while processing. Please try again.',
    );
    // The toast text above belongs to the request layer; this popup comes from the failure
    // callback the constructor hands to `load`.
    expect(alerts.showMessage).toHaveBeenCalledWith(GENERIC_ERROR);
    expect(el.querySelectorAll('.card')).toHaveLength(0);
  });

  it('shows what it can of malformed cards and transactions, and leaves out what is no card', async () => {
    const el = await answer({
      success: true,
      data: [
        { id: 1, type: 'giftcard' },
        { id: 2, type: 'giftcard', attributes: { balance: 7, transactions: 'none' } },
        {
          id: 3,
          type: 'giftcard',
          attributes: {
            balance: '1.00',
            transactions: [
              transaction('2026-02-02T08:31:47', 'Redemption', '-1.00'),
              transaction('yesterday', 'Odd', '2.00'),
              transaction(42, 'No time', '3.00'),
              null,
              { attributes: null },
            ],
          },
        },
        null,
      ],
    });
    // Four entries give three lines: the null is dropped, while a card without attributes stays
    // with an empty balance. The text 'none' is no list, so card 2 has no rows.
    expect(lines(el)).toEqual([
      'giftcard Balance : $',
      'giftcard Balance : $7',
      'giftcard Balance : $1.00',
    ]);
    // A time without a blank goes to `dateformat` whole, and "yesterday" comes back unchanged. The
    // number 42 gives an empty date. The last two entries have no usable attributes, yet each
    // keeps a row of empty texts.
    expect(rows(el)).toEqual([
      ['2-Feb-2026', 'Redemption', '$-1.00'],
      ['yesterday', 'Odd', '$2.00'],
      ['', 'No time', '$3.00'],
      ['', '', '$'],
      ['', '', '$'],
    ]);
  });
});
