/*
 * Tests the finished route table directly, with no navigation: each loader is called by hand in an
 * injection context, and each route's providers go into an injector of their own under the test
 * bed's. Expected names and counts come from SCREENS, so a screen added there is checked without a
 * change here, while the fetch-ahead pair is spelled out. The picture tests call picturesAheadOf
 * on plain values first and then on a real screen class.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CODE_AHEAD } from '../util/code-ahead';
import { picturesAheadOf, routes } from './app.routes';
import { SCREENS } from './screens';

describe('routes', () => {
  it('load a component of its own for every screen of the table', async () => {
    const children = routes[0]?.children ?? [];
    expect(children.map((route) => route.data?.['screen'])).toEqual(SCREENS.map((s) => s.name));
    // The router runs each loader in its injection context.
    const components = await Promise.all(
      children.map((route) =>
        TestBed.runInInjectionContext(route.loadComponent as () => Promise<unknown>),
      ),
    );
    expect(components.every((component) => typeof component === 'function')).toBe(true);
    // A Set drops repeats, so two screens resolving to the same component would leave its size
    // short of the table's length.
    expect(new Set(components).size).toBe(SCREENS.length);
  });

  it('give a screen that fetches others’ code ahead its fetch, and no other screen one', () => {
    // The stub counts requests for idle time and never runs the callback, so no screen code is
    // loaded here.
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    try {
      const asks = (routes[0]?.children ?? []).map((route) => {
        const injector = createEnvironmentInjector(
          route.providers ?? [],
          TestBed.inject(EnvironmentInjector),
        );
        idle.mockClear();
        // A route without providers takes the token from the parent injector, so that value has to
        // be callable too.
        injector.get(CODE_AHEAD)();
        return [route.data?.['screen'], idle.mock.calls.length];
      });
      expect(asks.filter(([, calls]) => calls > 0)).toEqual([['app.dashboard', 1]]);
      expect(SCREENS.filter((s) => s.fetchAhead).map((s) => [s.name, s.fetchAhead])).toEqual([
        ['app.dashboard', ['app.purchase']],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [
      'a list of addresses',
      { picturesAhead: ['img/a.svg', 'img/b.svg'] },
      ['img/a.svg', 'img/b.svg'],
    ],
    ['no list', class {}, []],
    ['something else', { picturesAhead: 'img/a.svg' }, []],
    ['a list with other things in it', { picturesAhead: ['img/a.svg', 3, null] }, ['img/a.svg']],
  ])('take the pictures a screen names to warm ahead: %s', (_, component, pictures) => {
    expect(picturesAheadOf(component)).toEqual(pictures);
  });

  it('warm the wallet’s panel icons, which every visit draws, with its code', async () => {
    const { NewGiftCardCtrl } = await import('../giftcard/new-gift-card/new-gift-card.ctrl');
    expect(picturesAheadOf(NewGiftCardCtrl)).toEqual([
      'img/giftcard/load.svg',
      'img/giftcard/activity-normal.svg',
      'img/giftcard/combine-normal.svg',
    ]);
  });
});
