/*
 * Drives the navigator and its reuse strategy through a real router with three screens, and counts
 * how often a screen is constructed. The routes share one component, which reads its name from the
 * route data and adds an entry to a module-level list. A test awaits its navigations and then
 * reads that list, so a reused screen shows as an unchanged count and a rebuilt one as a further
 * entry.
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
    // The same object sits in the list and in the destroy callback, so a later destruction marks
    // the entry of exactly that instance.
    const entry = {
      screen: String(inject(ActivatedRoute).snapshot.data['screen']),
      destroyed: false,
    };
    built.push(entry);
    inject(DestroyRef).onDestroy(() => (entry.destroyed = true));
  }
}

describe('ScreenNavigator', () => {
  let navigator: ScreenNavigator;

  beforeEach(async () => {
    // The list belongs to the module and outlives a test; emptied in place, it starts the counts
    // from zero.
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
    // The harness supplies the root component with the router outlet; without an outlet no screen
    // would be constructed.
    await RouterTestingHarness.create();
    navigator = TestBed.inject(ScreenNavigator);
  });

  const builds = (screen: string): number => built.filter((b) => b.screen === screen).length;

  it('goes to a screen by its name, and nowhere for a name that is not a screen', async () => {
    expect(await navigator.go('app.dashboard')).toBe(true);
    expect(builds('app.dashboard')).toBe(1);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Even with a reload asked for, the unknown name ends before the router is called: the list
    // still holds just the dashboard.
    expect(await navigator.go('app.nowhere', undefined, { reload: true })).toBe(false);
    expect(built).toHaveLength(1);
  });

  it('leaves the screen on view as it is when asked for it again without a reload', async () => {
    await navigator.go('app.dashboard');
    await navigator.go('app.dashboard');
    await navigator.go('app.dashboard', undefined, { reload: false });
    expect(builds('app.dashboard')).toBe(1);
  });

  it('builds the screen on view anew on a reload, and only for that navigation', async () => {
    await navigator.go('app.dashboard');
    expect(await navigator.go('app.dashboard', undefined, { reload: true })).toBe(true);
    expect(builds('app.dashboard')).toBe(2);
    // The first instance is gone and the second is on view.
    expect(built.map((b) => b.destroyed)).toEqual([true, false]);
    // The rebuild mark travels with one navigation. This plain one carries none, so the count
    // stays at 2.
    await navigator.go('app.dashboard');
    expect(builds('app.dashboard')).toBe(2);
  });

  it('builds a screen reached by a reload from another screen once', async () => {
    await navigator.go('app.loyalty');
    await navigator.go('app.dashboard', undefined, { reload: true });
    expect(builds('app.dashboard')).toBe(1);
  });

  it('still shows a kept screen as it was kept', async () => {
    await navigator.go('app.faq');
    // Asked for while it is on view, and below once more coming from another screen: neither
    // reload may add a second build.
    await navigator.go('app.faq', undefined, { reload: true });
    await navigator.go('app.loyalty');
    await navigator.go('app.faq', undefined, { reload: true });
    expect(builds('app.faq')).toBe(1);
  });
});
