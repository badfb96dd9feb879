/*
 * Checks when and how often the two helpers run a load. For `codeAhead`, `requestIdleCallback` is
 * replaced by a stub that only queues the callback, so a test decides when the idle moment comes
 * and can count the requests. `keptLoad` needs no idle moment: its tests compare the promises it
 * returns and count the calls of `load`.
 */
import { codeAhead, keptLoad, savesData } from './code-ahead';

describe('codeAhead', () => {
  /** The idle callbacks the page has asked for, with their timeouts; run by the test. */
  let idle: { run: () => void; timeout: number | undefined }[];

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => {
      idle.push({ run, timeout: options?.timeout });
      return idle.length;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    delete (navigator as { connection?: unknown }).connection;
  });

  /** The browser's connection as its Network Information says it. */
  function connection(value: object | undefined): void {
    // `configurable` lets the cleanup delete the property again and the next case define it anew.
    Object.defineProperty(navigator, 'connection', { value, configurable: true });
  }

  // A zero timeout runs after the promise callbacks already queued, so the chain from idle moment
  // to load has moved on by then. It needs real timers.
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

  it('loads at the next idle moment, 2 s at most, and once per launch', async () => {
    const load = vi.fn(() => Promise.resolve());
    const ahead = codeAhead(load);
    ahead();
    ahead();
    await settled();
    expect(load).not.toHaveBeenCalled();
    // Two asks leave one request: the first ask sets the flag before anything has loaded.
    expect(idle.map((i) => i.timeout)).toEqual([2000]);
    idle[0].run();
    await settled();
    expect(load).toHaveBeenCalledOnce();
    ahead();
    await settled();
    expect(idle).toHaveLength(1);
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads a task later in a browser without idle callbacks', async () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const load = vi.fn(() => Promise.resolve());
    codeAhead(load)();
    // Lets promise callbacks run without moving the fake clock, which shows that the load waits
    // for a timer and not just for a resolved promise.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['saves data', { saveData: true }, false],
    ['does not save data', { saveData: false }, true],
    ['tells nothing of it', undefined, true],
  ])('while the customer %s, loads: %s', async (_, info, loads) => {
    connection(info);
    expect(savesData()).toBe(!loads);
    const load = vi.fn(() => Promise.resolve());
    codeAhead(load)();
    // While data is saved the queue is empty, since `codeAhead` returns before asking for an idle
    // moment, and this loop runs nothing.
    for (const { run } of idle) run();
    await settled();
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  // A rejection left unhandled would fail the run.
  it('drops a failed load, unseen, and does not try it again', async () => {
    const load = vi.fn(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const ahead = codeAhead(load);
    ahead();
    idle[0].run();
    await settled();
    // A failure does not clear the flag, so this ask neither queues a callback nor loads;
    // `keptLoad`, in contrast, forgets a failed load.
    ahead();
    await settled();
    expect(load).toHaveBeenCalledOnce();
    expect(idle).toHaveLength(1);
  });
});

describe('keptLoad', () => {
  it('loads once and gives every later call the same load', async () => {
    const load = vi.fn(() => Promise.resolve('component'));
    const kept = keptLoad(load);
    const first = kept();
    // Compared while the load is still pending: callers that overlap share one promise.
    expect(kept()).toBe(first);
    await expect(first).resolves.toBe('component');
    expect(kept()).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads again at the call after a failure, also when it comes at once', async () => {
    const lost = new TypeError('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(lost)
      .mockResolvedValue('component');
    const kept = keptLoad(load);
    // As the retry of a screen's load does: again as soon as the first has failed.
    const loaded = await kept().catch((error: unknown) => {
      expect(error).toBe(lost);
      // Works this early because `keptLoad` clears its stored promise in its own catch, before the
      // rethrown error reaches this handler.
      return kept();
    });
    expect(loaded).toBe('component');
    expect(load).toHaveBeenCalledTimes(2);
    // The second load succeeded and is kept, so a third call leaves the count at 2.
    await kept();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
