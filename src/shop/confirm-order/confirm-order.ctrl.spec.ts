/*
 * Renders the confirmation screen against a session seeded with a finished order and reads the
 * result from its DOM. The real AppState and SessionStore come from the TestBed and only the
 * navigator is faked, so the tests steer the screen by two inputs: the three session entries of an
 * accepted order and the "Loyalty" module. Seeding comes before open(), which creates the screen
 * and waits for it to settle. The last test leaves the session empty to fix what an unfinished
 * order shows.
 */
import { TestBed } from '@angular/core/testing';
import { AppState } from '../../util/app-state';
import { SessionStore } from '../../util/session-store';
import { ConfirmOrderCtrl } from './confirm-order.ctrl';
import { fakeNavigator } from '../../testing/screen-harness';

describe('ConfirmOrderCtrl', () => {
  let state: AppState;
  let session: SessionStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [fakeNavigator().provider],
    });
    state = TestBed.inject(AppState);
    session = TestBed.inject(SessionStore);
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(ConfirmOrderCtrl);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()),
    );

  // Puts in place what a purchase leaves behind: product, order and reply, under the session keys
  // the screen's draft draws on. The amounts are plain numbers, so the formatting is the screen's
  // own work.
  function accepted(): void {
    session.set('orderedProduct', { id: 2, imageUrl: 'http://img.test/2.jpg' });
    session.set('order', { product: 2, pickupAddress: '885 West Georgia Street, Vancouver' });
    session.set('orderConfirmation', {
      order_id: 'V-1',
      subtotal: 10,
      tax: 0.5,
      total: 10.5,
      points: 11,
    });
  }

  it('shows the pickup address and the amounts, and the points with the loyalty module', async () => {
    state.addModule('Loyalty');
    accepted();
    const el = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Confirm');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('http://img.test/2.jpg');
    expect(el.querySelector('.label')?.textContent).toBe('Pickup Address');
    expect(el.querySelector('.pickup-address')?.textContent).toBe(
      '885 West Georgia Street, Vancouver',
    );
    // Amounts get the currency sign and two decimals: 0.5 is shown as "$0.50".
    expect(rows(el)).toEqual([
      ['Subtotal', '$10.00'],
      ['Tax', '$0.50'],
      ['Total', '$10.50'],
    ]);
    expect(el.querySelector('.amounts')?.classList).toContain('with-points');
    const points = [...el.querySelectorAll('.points > *')].map((e) => e.textContent?.trim());
    expect(points).toEqual(['11', 'Loyalty']);
    expect(el.querySelectorAll('button')).toHaveLength(0);
  });

  it('shows no points without the loyalty module, the table the whole width', async () => {
    accepted();
    const el = await open();
    expect(el.querySelector('.points')).toBeNull();
    expect(el.querySelector('.amounts')?.classList).not.toContain('with-points');
  });

  // Without a reply the three rows stay and their amounts are blank, not "$0.00". The module is on
  // here, so the points part has to cope with an absent reply as well.
  it('shows what it can when nothing was ordered', async () => {
    state.addModule('Loyalty');
    const el = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Confirm');
    expect(el.querySelector('img.picture')).toBeNull();
    expect(rows(el)).toEqual([
      ['Subtotal', ''],
      ['Tax', ''],
      ['Total', ''],
    ]);
  });
});
