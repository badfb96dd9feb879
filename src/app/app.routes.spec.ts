import { TestBed } from '@angular/core/testing';
import { routes } from './app.routes';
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
    expect(new Set(components).size).toBe(SCREENS.length);
  });
});
