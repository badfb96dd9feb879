/*
 * Drives BackNavigation and the location strategy together through the two ways a Back arrives:
 * popstate events on the window, and the callback handed to the phone's back button port. Both
 * meet in one BackStack, which the tests fill by hand or through overlay events. The history's own
 * methods are mocked, so nothing really moves: a test plays each step the browser would report,
 * and reads the outcome from the mocks and from how often the router's listener was reached.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';
import { BACK_BUTTON } from '../platform/back-button.port';
import { BackStack } from '../util/back-stack';
import { BackAwareLocationStrategy, BackNavigation } from './back-navigation';

describe('BackNavigation', () => {
  const router = { url: '/app/dashboard', events: new Subject<RouterEvent>() };
  // The callback that `start()` gives to the port, caught by the stub below; calling it is a press
  // of the phone's button.
  let pressed: (canGoBack: boolean) => void;
  let exitApp: ReturnType<typeof vi.fn>;
  let go: ReturnType<typeof vi.spyOn>;
  let back: ReturnType<typeof vi.spyOn>;
  /** The router's own popstate listener, which a Back that closed something never reaches. */
  let routerHeard: number;
  let stack: BackStack;

  const popstate = (): void => void window.dispatchEvent(new PopStateEvent('popstate'));

  beforeEach(() => {
    router.url = '/app/dashboard';
    routerHeard = 0;
    exitApp = vi.fn();
    // As the mocked step never happens, the popstate it would cause has to be dispatched by the
    // test.
    go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        {
          provide: BACK_BUTTON,
          useValue: { listen: (fn: typeof pressed) => (pressed = fn), exitApp },
        },
      ],
    });
    stack = TestBed.inject(BackStack);
    TestBed.inject(BackNavigation).start();
    const strategy = TestBed.runInInjectionContext(() => new BackAwareLocationStrategy());
    strategy.onPopState(() => void routerHeard++);
    // The strategy listens on the window, which outlives the test; left in place it would answer
    // the next test's popstates too.
    onTestFinished(() => strategy.ngOnDestroy());
  });

  afterEach(() => vi.restoreAllMocks());

  describe("the browser's Back", () => {
    // The hash change passes though the menu is open, as only a popstate is held back; the
    // popstate after closing makes the second event heard.
    it('is the router’s while nothing is open, and so is a change of the address’s hash', () => {
      stack.open('menu', () => undefined);
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      stack.closeTop();
      popstate();
      expect(routerHeard).toBe(2);
      expect(go).not.toHaveBeenCalled();
    });

    it('closes the popup, then the menu, each time stepping forward to the screen on view', () => {
      const closed: string[] = [];
      stack.open('menu', () => void closed.push('menu'));
      stack.open('popup', () => void closed.push('popup'));

      popstate();
      expect(closed).toEqual(['popup']);
      expect(go).toHaveBeenLastCalledWith(1);
      // The step forward is heard as a popstate on the same address: not the router's either.
      popstate();
      // The popstate before this one used up the awaited return, so this one counts as a new Back
      // and closes the menu.
      popstate();
      expect(closed).toEqual(['popup', 'menu']);
      popstate();
      expect(routerHeard).toBe(0);
      expect(go).toHaveBeenCalledTimes(2);

      // Five popstates in all: two closed something, two were the steps forward, and this last one
      // finds nothing open.
      popstate();
      expect(routerHeard).toBe(1);
    });

    it('steps back to the screen on view after a Forward, where the browser counts its entries', () => {
      const navigation = { currentEntry: { index: 3 } };
      Object.defineProperty(window, 'navigation', { value: navigation, configurable: true });
      try {
        router.events.next(new NavigationEnd(1, '/app/purchase', '/app/purchase'));
        stack.open('panel', () => undefined);
        // The screen on view was noted at entry 3 and the browser now stands at 4, so the way back
        // is 3 - 4 = -1 instead of the default 1.
        navigation.currentEntry = { index: 4 };
        popstate();
        expect(go).toHaveBeenCalledWith(-1);
      } finally {
        // Without this, later tests would count by these entries as well.
        delete (window as { navigation?: unknown }).navigation;
      }
    });
  });

  describe("the phone's back button", () => {
    it.each([
      ['a screen with a history', '/app/dashboard', true, 'history.back'],
      ['the login screen', '/app/login', true, 'exit'],
      ['the login screen with a reason in its address', '/app/login?expired=1', true, 'exit'],
      ['the first screen shown', '/app/dashboard', false, 'exit'],
    ])('with nothing open on %s: %s', (_, url, canGoBack, outcome) => {
      // The query is cut off before the comparison, so "/app/login?expired=1" still counts as the
      // login screen.
      router.url = url;
      pressed(canGoBack);
      expect(exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
      expect(back).toHaveBeenCalledTimes(outcome === 'history.back' ? 1 : 0);
    });

    it('closes what is open first, also on the login screen', () => {
      router.url = '/app/login';
      const close = vi.fn();
      stack.open('menu', close);
      pressed(false);
      expect(close).toHaveBeenCalledTimes(1);
      expect(exitApp).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
    });
  });

  describe('popups and choice sheets', () => {
    function overlay(tag: string, backdropDismiss?: boolean) {
      const el = document.createElement(tag) as HTMLElement & {
        backdropDismiss?: boolean;
        dismiss: ReturnType<typeof vi.fn>;
      };
      el.dismiss = vi.fn(() => Promise.resolve(true));
      if (backdropDismiss !== undefined) el.backdropDismiss = backdropDismiss;
      document.body.append(el);
      return el;
    }
    // BackNavigation listens on the document, so an event that did not bubble would never reach
    // it.
    const emit = (el: HTMLElement, name: string): void =>
      void el.dispatchEvent(new CustomEvent(name, { bubbles: true }));

    afterEach(() => (document.body.innerHTML = ''));

    it.each([
      ['a popup', 'ion-alert', 'ionAlertWillPresent', 'ionAlertWillDismiss'],
      [
        'a choice sheet',
        'ion-action-sheet',
        'ionActionSheetWillPresent',
        'ionActionSheetWillDismiss',
      ],
    ])(
      '%s is closed by a Back as a tap beside it would, and forgotten once closed',
      (_, tag, presents, dismisses) => {
        const el = overlay(tag);
        emit(el, presents);
        pressed(true);
        expect(el.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');

        const other = overlay(tag);
        emit(other, presents);
        emit(other, dismisses);
        // The first overlay never sent its closing event, so its entry must have gone with the
        // press itself.
        expect(stack.hasOpen()).toBe(false);
      },
    );

    it('one that must be answered stays, and the Back changes nothing else', () => {
      const menu = vi.fn();
      stack.open('menu', menu);
      const el = overlay('ion-alert', false);
      emit(el, 'ionAlertWillPresent');
      pressed(true);
      // The refused popup stays on top of the stack, so a second press ends there too and does not
      // get through to the menu.
      pressed(true);
      expect(el.dismiss).not.toHaveBeenCalled();
      expect(menu).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
    });
  });
});
