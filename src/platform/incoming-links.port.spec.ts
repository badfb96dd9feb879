/*
 * Checks how the app learns the addresses it is opened by, in a browser and on a phone. The web
 * adapter gets a start address and a fake page, and does its work within the `listen` call. The
 * phone adapter loads its plugin and registers asynchronously, so those tests await `flush` before
 * they send later events or check the calls.
 */
import { flush } from '../testing/fakes';
import {
  capacitorIncomingLinks,
  webIncomingLinks,
  type UrlOpenSource,
} from './incoming-links.port';

const LINK = 'velmara4c1e9a07b3d52://addgiftcardtoprofile/abc123';

describe('web incoming links', () => {
  /** A page whose address bar shows `href`; `replaceState` changes it as a browser would. */
  function page(href: string) {
    const state = { navigationId: 1 };
    // This object also serves as `location`, so an address written by `replaceState` is the one
    // read afterwards.
    const shown = { href };
    const replaceState = vi.fn((_state: unknown, _title: string, url: string) => {
      shown.href = url;
    });
    return {
      shown,
      replaceState,
      window: {
        location: shown,
        history: { state, replaceState },
      } as unknown as Pick<Window, 'location' | 'history'>,
    };
  }

  it('hands over the link of the start address once, and takes it out of the address bar', () => {
    const start = `http://localhost:8100/?link=${encodeURIComponent(LINK)}`;
    const shown = page(start);
    const links = webIncomingLinks(start, shown.window);
    const first = vi.fn();
    const second = vi.fn();
    links.listen(first);
    links.listen(second);
    // The first `listen` takes the link and clears it, so the second finds null and neither calls
    // back nor touches the address bar.
    expect(first.mock.calls).toEqual([[LINK]]);
    expect(second).not.toHaveBeenCalled();
    expect(shown.replaceState).toHaveBeenCalledTimes(1);
    expect(shown.replaceState).toHaveBeenCalledWith(
      { navigationId: 1 },
      '',
      'http://localhost:8100/',
    );
  });

  it('keeps the other parts of the address shown', () => {
    const start = `http://localhost:8100/?a=1&link=${encodeURIComponent(LINK)}&b=2#top`;
    const shown = page(start);
    webIncomingLinks(start, shown.window).listen(() => undefined);
    expect(shown.shown.href).toBe('http://localhost:8100/?a=1&b=2#top');
  });

  it('leaves an address bar alone that no longer holds the link', () => {
    const start = `http://localhost:8100/?link=${encodeURIComponent(LINK)}`;
    // The link comes from the start address, but the parameter is removed from the address now
    // shown. Here that address has already changed, so there is nothing to rewrite.
    const shown = page('http://localhost:8100/app/login');
    const listener = vi.fn();
    webIncomingLinks(start, shown.window).listen(listener);
    expect(listener.mock.calls).toEqual([[LINK]]);
    expect(shown.replaceState).not.toHaveBeenCalled();
  });

  // The last column counts address rewrites. An empty `link` parameter reads as an empty string
  // rather than null, so it is removed from the address but not handed over.
  it.each([
    ['no link', 'http://localhost:8100/', 0],
    ['another parameter', 'http://localhost:8100/?linked=x', 0],
    ['an empty link', 'http://localhost:8100/?link=', 1],
  ])('hands nothing over for a start address with %s', (_, start, replaced) => {
    const shown = page(start);
    const listener = vi.fn();
    webIncomingLinks(start, shown.window).listen(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(shown.replaceState).toHaveBeenCalledTimes(replaced);
  });
});

describe('phone incoming links', () => {
  /** The platform's app plugin: `held` is what it delivers as soon as a listener is added. */
  function plugin(launch: string | undefined, held: string[] = []) {
    let listener: ((event: { url: string }) => void) | undefined;
    const remove = vi.fn(() => Promise.resolve());
    const source: UrlOpenSource = {
      addListener: (_event, added) => {
        listener = added;
        // Held addresses arrive inside `addListener`, before the adapter asks for the launch
        // address.
        for (const url of held) added({ url });
        return Promise.resolve({ remove });
      },
      getLaunchUrl: () => Promise.resolve(launch === undefined ? undefined : { url: launch }),
    };
    return { source, remove, open: (url: string) => listener?.({ url }) };
  }

  it('hands over the address of a cold start', async () => {
    const app = plugin(LINK);
    const listener = vi.fn();
    capacitorIncomingLinks(() => Promise.resolve(app.source)).listen(listener);
    await flush();
    expect(listener.mock.calls).toEqual([[LINK]]);
  });

  it('hands over a cold start once when the platform also delivers it as an event', async () => {
    // The event hands the link over and records it as early; the launch address then matches that
    // record and is skipped, leaving one call.
    const app = plugin(LINK, [LINK]);
    const listener = vi.fn();
    capacitorIncomingLinks(() => Promise.resolve(app.source)).listen(listener);
    await flush();
    expect(listener.mock.calls).toEqual([[LINK]]);
  });

  it('hands over each later opening, the same link opened again included', async () => {
    const app = plugin(LINK);
    const listener = vi.fn();
    capacitorIncomingLinks(() => Promise.resolve(app.source)).listen(listener);
    await flush();
    app.open(LINK);
    app.open(`${LINK}x`);
    // Once the launch address is read, the early record is gone and events are no longer compared.
    // One launch plus two events make three calls, the repeated link included.
    expect(listener.mock.calls).toEqual([[LINK], [LINK], [`${LINK}x`]]);
  });

  it('passes events on when the launch address cannot be read', async () => {
    const app = plugin(undefined);
    // The adapter registers its listener before it reads the launch address, so this rejection
    // costs only the start address.
    app.source.getLaunchUrl = () => Promise.reject(new Error('no launch address'));
    const listener = vi.fn();
    capacitorIncomingLinks(() => Promise.resolve(app.source)).listen(listener);
    await flush();
    app.open(LINK);
    expect(listener.mock.calls).toEqual([[LINK]]);
  });

  it('stops: the platform listener is removed and nothing more is handed over', async () => {
    const app = plugin(undefined);
    const listener = vi.fn();
    const stop = capacitorIncomingLinks(() => Promise.resolve(app.source)).listen(listener);
    await flush();
    stop();
    // Removal waits on the registration promise, so it has not run yet when `stop` returns.
    await flush();
    // The fake's `remove` does not detach the listener, so this event still reaches the adapter,
    // where the `stopped` flag must hold it back.
    app.open(LINK);
    expect(app.remove).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
