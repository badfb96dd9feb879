/*
 * Checks the payment choice through the rendered page: which methods are offered, and where "Next"
 * and "Back" lead. The modules in AppState decide whether the gift card is offered, so a test adds
 * them before open() builds the component. choices() reads the methods offered, choose() clicks
 * one by its caption, and the fake go records the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/fakes';
import { button } from '../../testing/forms';
import { AppState } from '../../util/app-state';
import { SessionStore } from '../../util/session-store';
import { PaymentOptionsCtrl } from './payment-options.ctrl';
import { fakeNavigator } from '../../testing/screen-harness';

describe('PaymentOptionsCtrl', () => {
  let state: AppState;
  const { go, provider: navigator } = fakeNavigator();

  beforeEach(() => {
    go.mockClear();
    TestBed.configureTestingModule({
      providers: [navigator],
    });
    state = TestBed.inject(AppState);
    // Must come before the component is created: OrderDraft reads the key once, when it is first
    // injected.
    TestBed.inject(SessionStore).set('orderedProduct', {
      id: 2,
      imageUrl: 'http://img.test/2.jpg',
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(PaymentOptionsCtrl);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Pairs each caption with its input's value, so a caption tied to the wrong method would show.
  const choices = (el: HTMLElement) =>
    [...el.querySelectorAll('label.method')].map((label) => [
      label.textContent?.trim(),
      label.querySelector('input')?.value,
    ]);

  async function choose(el: HTMLElement, caption: string): Promise<void> {
    const label = [...el.querySelectorAll('label.method')].find(
      (l) => l.textContent?.trim() === caption,
    );
    label!.querySelector('input')!.click();
    await flush();
  }

  it('offers the credit card and, with the gift card module, the gift card', async () => {
    state.addModule('Giftcards');
    const el = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Payment Options');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('http://img.test/2.jpg');
    expect(choices(el)).toEqual([
      ['Pay with Credit Card', 'creditCard'],
      ['Pay with Gift Card', 'giftCard'],
    ]);
  });

  it('offers only the credit card without the gift card module', async () => {
    // Another module is present, so the gift card must depend on its own module and not on there
    // being one at all.
    state.addModule('Ecommerce');
    const el = await open();
    expect(choices(el)).toEqual([['Pay with Credit Card', 'creditCard']]);
  });

  it('"Next" without a choice does nothing', async () => {
    state.addModule('Giftcards');
    const el = await open();
    // The payment signal still holds no method, so makePayment takes neither branch; the flush
    // gives a late navigation the chance to show.
    button(el, 'Next').click();
    await flush();
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['Pay with Gift Card', 'app.giftcard-payment'],
    ['Pay with Credit Card', 'app.creditcard-payment'],
  ])('"Next" after "%s" opens %s', async (caption, screen) => {
    state.addModule('Giftcards');
    const el = await open();
    // The gift card is chosen first in both rows, so the credit card row proves that a later
    // choice replaces the earlier one.
    await choose(el, 'Pay with Gift Card');
    await choose(el, caption);
    button(el, 'Next').click();
    expect(go).toHaveBeenCalledExactlyOnceWith(screen);
  });

  it('"Back" opens the order form', async () => {
    const el = await open();
    button(el, 'Back').click();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.order');
  });
});
