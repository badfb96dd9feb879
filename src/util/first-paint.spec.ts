/*
 * Checks the handover from the static first paint to the live screen, and the start-up work that
 * waits for it. The two functions share the paint element in the document and a module-level set
 * of waiters: `afterFirstScreen` adds a waiter, and `endFirstPaint` removes the element and then
 * releases the waiters. Timers and animation frames are replaced where a test must decide when
 * they fire.
 */
import {
  FIRST_PAINT_ID,
  FIRST_SCREEN_MARK,
  FIRST_SCREEN_WAIT_MS,
  afterFirstScreen,
  endFirstPaint,
} from './first-paint';

describe('afterFirstScreen', () => {
  afterEach(() => {
    document.getElementById(FIRST_PAINT_ID)?.remove();
    vi.useRealTimers();
  });

  const settled = (promise: Promise<void>): (() => boolean) => {
    let done = false;
    // The flag flips in a promise callback, so a test must let pending tasks run before it asks.
    void promise.then(() => (done = true));
    return () => done;
  };

  it('resolves in the next task on a page without a first paint', async () => {
    vi.useFakeTimers();
    const done = settled(afterFirstScreen());
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('waits for the first paint to give way, and no longer than its limit', async () => {
    vi.useFakeTimers();
    document.body.append(Object.assign(document.createElement('div'), { id: FIRST_PAINT_ID }));
    const done = settled(afterFirstScreen());
    // One millisecond short of the limit, neither side of the race has settled.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(done()).toBe(false);
    // The limit, then the task after it.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });

  it('resolves once the live screen has taken the first paint away', async () => {
    document.body.append(Object.assign(document.createElement('div'), { id: FIRST_PAINT_ID }));
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      setTimeout(() => frame(performance.now()), 0);
      return 0;
    });
    const done = settled(afterFirstScreen());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done()).toBe(false);
    await endFirstPaint();
    // Releasing the waiter only queues one more timer, so the promise resolves a task later than
    // `endFirstPaint` does.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done()).toBe(true);
    vi.restoreAllMocks();
  });
});

describe('endFirstPaint', () => {
  let paint: HTMLElement;
  beforeEach(() => {
    paint = document.createElement('div');
    paint.id = FIRST_PAINT_ID;
    document.body.append(paint);
    // Marks outlive a test, and the counts below must cover this test's marks alone.
    performance.clearMarks(FIRST_SCREEN_MARK);
    // The frame is the test's own: jsdom's animation frames must not decide when it comes.
    vi.useRealTimers();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      setTimeout(() => frame(performance.now()), 0);
      return 0;
    });
  });
  afterEach(() => {
    paint.remove();
    vi.restoreAllMocks();
  });

  it('takes the first paint away after a frame, once', async () => {
    let frame!: FrameRequestCallback;
    vi.mocked(window.requestAnimationFrame).mockImplementation((callback) => {
      // Assigned before `endFirstPaint` returns its promise, since an async function runs
      // synchronously up to its first await. The frame then stays pending until the test calls it.
      frame = callback;
      return 0;
    });
    const ended = endFirstPaint();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.getElementById(FIRST_PAINT_ID)).toBe(paint);

    frame(performance.now());
    await ended;
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull();
    // The element is gone, so this call returns at the first check and adds no second mark.
    await endFirstPaint();
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(1);
  });

  it('does nothing when the page has no first paint', async () => {
    paint.remove();
    await endFirstPaint();
    expect(performance.getEntriesByName(FIRST_SCREEN_MARK)).toHaveLength(0);
  });
});
