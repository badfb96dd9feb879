/*
 * Tests brightScreen with a fake plugin and wake lock that write to one list, so the order between
 * the two can be compared, then screenWakeLock with a fake navigator and document. The fake level
 * changes with each set, so a later get reports what was last put there. The wake lock tests steer
 * the outcome through the shared refuse and visibility variables.
 */
import {
  brightScreen,
  screenWakeLock,
  type BrightnessLevel,
  type WakeLock,
} from './brightness.port';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the queued plugin
 * steps and lock requests are finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('brightScreen', () => {
  let calls: string[];
  let level: number;
  let wake: WakeLock;
  let plugin: BrightnessLevel;

  beforeEach(() => {
    calls = [];
    level = 0.35;
    wake = { hold: () => void calls.push('awake'), release: () => void calls.push('asleep') };
    plugin = {
      get: async () => (calls.push(`get ${level}`), level),
      set: async (to) => {
        calls.push(`set ${to}`);
        level = to;
      },
    };
  });

  // 0 is falsy yet must still be put back, so the restoring step has to compare with undefined
  // rather than test for truth.
  it.each([0.35, 0, -1])(
    'raises to full and puts the earlier level %s back when let go',
    async (before) => {
      level = before;
      const letGo = brightScreen(plugin, wake).hold();
      await settled();
      expect(calls).toEqual(['awake', `get ${before}`, 'set 1']);
      letGo();
      await settled();
      expect(calls.slice(3)).toEqual(['asleep', `set ${before}`]);
    },
  );

  it('stays bright until every holder has let go; a second let-go changes nothing', async () => {
    const screen = brightScreen(plugin, wake);
    const first = screen.hold();
    const second = screen.hold();
    first();
    // The holder count goes from 2 to 1 at the first call; this one stops at the holder's own
    // flag. Without that flag the count would reach 0 and the screen would dim under the second
    // holder.
    first();
    await settled();
    expect(calls).toEqual(['awake', 'get 0.35', 'set 1']);
    second();
    await settled();
    expect(calls.slice(3)).toEqual(['asleep', 'set 0.35']);
  });

  it('a hold right after a let-go reads the level put back, not the full one', async () => {
    const screen = brightScreen(plugin, wake);
    // Takes and drops a hold before any queued step has run, so the order below comes from the
    // queue alone.
    screen.hold()();
    screen.hold();
    await settled();
    expect(calls.filter((c) => c.startsWith('get') || c.startsWith('set'))).toEqual([
      'get 0.35',
      'set 1',
      'set 0.35',
      'get 0.35',
      'set 1',
    ]);
  });

  it('leaves the brightness alone when the plugin cannot read it', async () => {
    // The rejection comes before the level is stored or set to 1, so the let-go finds undefined
    // and sets nothing either.
    plugin.get = () => Promise.reject(new Error('not available'));
    const letGo = brightScreen(plugin, wake).hold();
    await settled();
    letGo();
    await settled();
    expect(calls).toEqual(['awake', 'asleep']);
  });

  it('in a browser only keeps the screen awake', async () => {
    const letGo = brightScreen(null, wake).hold();
    letGo();
    await settled();
    expect(calls).toEqual(['awake', 'asleep']);
  });
});

describe('screenWakeLock', () => {
  class Sentinel extends EventTarget {
    released = false;
    release = vi.fn(async () => {
      this.released = true;
    });
  }
  let requests: Sentinel[];
  let refuse: boolean;
  let visibility: DocumentVisibilityState;
  const doc = new EventTarget() as Document;
  // A getter, so the lock sees the current value of visibility at every check.
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const nav = {
    wakeLock: {
      request: vi.fn(async (type: string) => {
        expect(type).toBe('screen');
        if (refuse) throw new DOMException('Battery saver', 'NotAllowedError');
        const sentinel = new Sentinel();
        requests.push(sentinel);
        return sentinel;
      }),
    },
  } as unknown as Navigator;
  /** The page hidden and shown again: the browser has let go of the lock meanwhile. */
  const hideAndShow = (): void => {
    visibility = 'hidden';
    // The lock forgets its sentinel only on this event; without it the page shown again would
    // count as still locked and no second request would follow.
    for (const s of requests) s.dispatchEvent(new Event('release'));
    doc.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };

  beforeEach(() => {
    requests = [];
    refuse = false;
    visibility = 'visible';
  });

  it('asks for the lock when held, lets go of it when released', async () => {
    const lock = screenWakeLock(nav, doc);
    lock.hold();
    lock.hold();
    await settled();
    expect(requests).toHaveLength(1);
    lock.release();
    expect(requests[0].release).toHaveBeenCalledTimes(1);
  });

  it('asks again when the page is shown again while held, and not once released', async () => {
    const lock = screenWakeLock(nav, doc);
    lock.hold();
    await settled();
    hideAndShow();
    await settled();
    expect(requests).toHaveLength(2);
    lock.release();
    hideAndShow();
    await settled();
    expect(requests).toHaveLength(2);
    expect(requests[1].release).toHaveBeenCalledTimes(1);
  });

  it('lets go of a lock that arrives after the release', async () => {
    const lock = screenWakeLock(nav, doc);
    lock.hold();
    // The request is still pending here, so there is no sentinel to release yet; the lock must
    // notice after the wait that it is no longer held.
    lock.release();
    await settled();
    expect(requests[0].released).toBe(true);
  });

  it('asks only once the page is visible', async () => {
    visibility = 'hidden';
    const lock = screenWakeLock(nav, doc);
    lock.hold();
    await settled();
    expect(requests).toHaveLength(0);
    visibility = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await settled();
    expect(requests).toHaveLength(1);
  });

  it('takes a refusal quietly, and does nothing where the browser has no wake lock', async () => {
    refuse = true;
    const lock = screenWakeLock(nav, doc);
    lock.hold();
    await settled();
    lock.release();
    const none = screenWakeLock({} as Navigator, doc);
    expect(() => (none.hold(), none.release())).not.toThrow();
  });
});
