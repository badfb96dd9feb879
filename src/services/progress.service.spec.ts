/*
 * Checks when the loading overlay is announced, using fake timers and a fake announcer handed over
 * by injection. The service starts a timer on show, and once it fires, imports the announcer's
 * code and speaks if the overlay is still up; hiding clears the timer.
 */
import { TestBed } from '@angular/core/testing';
import { Announcer } from '../util/announcer';
import { LOADING_ANNOUNCED_AFTER_MS, ProgressService } from './progress.service';

describe('ProgressService, as a screen reader hears it', () => {
  let progress: ProgressService;
  let announce: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    announce = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: Announcer, useValue: { announce } }] });
    progress = TestBed.inject(ProgressService);
  });

  afterEach(() => vi.useRealTimers());

  /** Time passes, and the announcer's code (fetched on first use) has come. */
  async function wait(ms: number): Promise<void> {
    // Advancing the clock fires the timer, but the announcement follows a dynamic import, so that
    // has to settle too before anything is checked.
    await vi.advanceTimersByTimeAsync(ms);
    await vi.dynamicImportSettled();
  }

  it('says "Loading" once while the overlay stays a moment', async () => {
    progress.showLoader();
    await wait(LOADING_ANNOUNCED_AFTER_MS - 1);
    // A second call while the first is on show changes nothing.
    progress.showLoader();
    // At 399 ms nothing is said yet. The second call keeps the first timer, so one more
    // millisecond reaches 400; a restarted timer would not fire until 799.
    expect(announce).not.toHaveBeenCalled();
    await wait(1);
    expect(announce).toHaveBeenCalledExactlyOnceWith('Loading');
    await wait(LOADING_ANNOUNCED_AFTER_MS * 5);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(progress.visible()).toBe(true);
  });

  it('says nothing of a load that ends at once, and starts afresh at the next', async () => {
    progress.showLoader();
    await wait(LOADING_ANNOUNCED_AFTER_MS / 2);
    progress.hideLoader();
    // Hidden at 200 ms, then run on to 600, past the 400 at which the first timer would have
    // fired.
    await wait(LOADING_ANNOUNCED_AFTER_MS);
    expect(announce).not.toHaveBeenCalled();
    expect(progress.visible()).toBe(false);

    progress.showLoader();
    await wait(LOADING_ANNOUNCED_AFTER_MS);
    expect(announce).toHaveBeenCalledExactlyOnceWith('Loading');
  });
});
