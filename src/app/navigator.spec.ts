/*
 * Runs ScreenNavigator and ScreenReuseStrategy against a real router with a few test routes. The
 * first suite logs each screen as it is constructed and destroyed, which tells a reused screen
 * from a rebuilt one. The second draws screens with a heading and checks what holds focus after a
 * change, also while a popup is open. Route paths and `data.screen` have to agree with the SCREENS
 * table: `go` takes its address from there, and the reuse strategy compares `data.screen` with the
 * screen's name.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouteReuseStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ScreenNavigator, ScreenReuseStrategy } from './navigator';

/** Each built screen, in the order they were built; `destroyed` is set when one goes. */
const built: { screen: string; destroyed: boolean }[] = [];

@Component({ template: 'screen' })
class CountedScreen {
  constructor() {
    const entry = {
      screen: String(inject(ActivatedRoute).snapshot.data['screen']),
      destroyed: false,
    };
    built.push(entry);
    // Changes the entry already in `built`, so the log keeps its order and shows which of two
    // builds is gone.
    inject(DestroyRef).onDestroy(() => (entry.destroyed = true));
  }
}

describe('ScreenNavigator', () => {
  let navigator: ScreenNavigator;

  beforeEach(async () => {
    built.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'app',
            children: [
              {
                path: 'dashboard',
                data: { screen: 'app.dashboard', kept: false },
                component: CountedScreen,
              },
              {
                path: 'loyalty',
                data: { screen: 'app.loyalty', kept: false },
                component: CountedScreen,
              },
              { path: 'faq', data: { screen: 'app.faq', kept: true }, component: CountedScreen },
            ],
          },
        ]),
        { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
      ],
    });
    // Without an address the harness only provides the outlet and navigates nowhere, so `built` is
    // still empty when a test begins.
    await RouterTestingHarness.create();
    navigator = TestBed.inject(ScreenNavigator);
  });

  const builds = (screen: string): number => built.filter((b) => b.screen === screen).length;

  it('goes to a screen by its name, and nowhere for a name that is not a screen', async () => {
    expect(await navigator.go('app.dashboard')).toBe(true);
    expect(builds('app.dashboard')).toBe(1);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await navigator.go('app.nowhere', undefined, { reload: true })).toBe(false);
    expect(built).toHaveLength(1);
  });

  it('leaves the screen on view as it is when asked for it again without a reload', async () => {
    await navigator.go('app.dashboard');
    await navigator.go('app.dashboard');
    // `go` compares with true, so an explicit false takes the same path as no options, and the
    // router ignores a navigation to the address it already shows.
    await navigator.go('app.dashboard', undefined, { reload: false });
    expect(builds('app.dashboard')).toBe(1);
  });

  it('builds the screen on view anew on a reload, and only for that navigation', async () => {
    await navigator.go('app.dashboard');
    expect(await navigator.go('app.dashboard', undefined, { reload: true })).toBe(true);
    expect(builds('app.dashboard')).toBe(2);
    expect(built.map((b) => b.destroyed)).toEqual([true, false]);
    // The Rebuild marker travels in the extras of one navigation, so this plain one carries none
    // and the count stays at 2.
    await navigator.go('app.dashboard');
    expect(builds('app.dashboard')).toBe(2);
  });

  it('builds a screen reached by a reload from another screen once', async () => {
    await navigator.go('app.loyalty');
    await navigator.go('app.dashboard', undefined, { reload: true });
    expect(builds('app.dashboard')).toBe(1);
  });

  // The marker makes `shouldReuseRoute` answer false for app.faq too, so the single build rests on
  // what the strategy inherits from KeptScreensStrategy. One reload comes while the screen is on
  // view, the other from another screen.
  it('still shows a kept screen as it was kept', async () => {
    await navigator.go('app.faq');
    await navigator.go('app.faq', undefined, { reload: true });
    await navigator.go('app.loyalty');
    await navigator.go('app.faq', undefined, { reload: true });
    expect(builds('app.faq')).toBe(1);
  });
});

/** A screen as the shell shows one: its heading (the screen's name) in its main area. */
@Component({
  template: `<main>
    <h1>{{ name }}</h1>
    <input aria-label="Field" />
  </main>`,
})
class TitledScreen {
  readonly name = String(inject(ActivatedRoute).snapshot.data['screen']);
}

describe('ScreenNavigator, where focus goes after a screen change', () => {
  let navigator: ScreenNavigator;
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'app',
            children: [
              ['dashboard', 'app.dashboard', false],
              ['loyalty', 'app.loyalty', false],
              ['faq', 'app.faq', true],
            ].map(([path, screen, kept]) => ({
              path: path as string,
              data: { screen, kept },
              component: TitledScreen,
            })),
          },
        ]),
        { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
      ],
    });
    harness = await RouterTestingHarness.create();
    // Created before the first navigation, since it counts screen changes from its own
    // construction: the first `go` of a test has to be change 1, which moves no focus.
    navigator = TestBed.inject(ScreenNavigator);
  });

  // Popups are appended to the body, outside the fixture; one left behind could hold back focus in
  // the next test.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((el) => el.remove()));

  /** Focus has had its turn: its code (fetched at the first screen change) is in and has run. */
  async function settled(): Promise<void> {
    // The order matters: the focus code is imported only in the after-render callback, so drawing
    // comes first, then the import, then a timer turn for the promise chain that sets focus.
    await harness.fixture.whenStable();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve));
  }

  /** Goes to a screen and waits until it is drawn and focus has had its turn. */
  async function go(name: string): Promise<void> {
    await navigator.go(name);
    await settled();
  }

  // The focused heading's text, or else the focused element's tag name; BODY means that nothing
  // has taken focus.
  const focused = (): string | undefined =>
    document.activeElement instanceof HTMLHeadingElement
      ? document.activeElement.textContent
      : document.activeElement?.tagName;

  it('leaves the launch’s first screen as drawn, then puts focus on each new screen’s heading', async () => {
    await go('app.dashboard');
    expect(focused()).toBe('BODY');
    await go('app.loyalty');
    expect(focused()).toBe('app.loyalty');
    // A heading takes focus only with a tabindex, and the template sets none; -1 lets script focus
    // it without making it a Tab stop.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    await go('app.dashboard');
    expect(focused()).toBe('app.dashboard');
  });

  it('does the same for a kept screen shown again as it was left', async () => {
    await go('app.dashboard');
    await go('app.faq');
    await go('app.loyalty');
    await go('app.faq');
    expect(focused()).toBe('app.faq');
  });

  it('does the same for a screen built anew on a reload', async () => {
    await go('app.dashboard');
    await navigator.go('app.dashboard', undefined, { reload: true });
    await settled();
    expect(focused()).toBe('app.dashboard');
  });

  it('waits while a popup holds focus, and goes to the screen once it has closed', async () => {
    await go('app.dashboard');
    const popup = document.createElement('ion-alert');
    document.body.append(popup);
    await go('app.loyalty');
    expect(focused()).toBe('BODY');
    popup.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    // Dispatch is synchronous, so a listener that checks the class during the event still finds
    // the popup showing; the timer turn below lets the waiting code go on once the class is set.
    popup.classList.add('overlay-hidden');
    await new Promise((resolve) => setTimeout(resolve));
    expect(focused()).toBe('app.loyalty');
  });

  it('after a popup, leaves focus where the customer already put it in the new screen', async () => {
    await go('app.dashboard');
    const popup = document.createElement('ion-alert');
    document.body.append(popup);
    await go('app.loyalty');
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Field"]')!;
    // Focus moves here while the navigator's own focus step is still waiting for the popup, so
    // that step has to find the field focused and leave it so.
    field.focus();
    popup.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    popup.classList.add('overlay-hidden');
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement).toBe(field);
  });
});
