/*
 * Checks that one starter shares a single start among its callers and forgets a start whose load
 * failed.
 */
import { ionicStarter } from './ionic';

describe('ionicStarter', () => {
  it('starts Ionic once, however many ask at once or later', async () => {
    const startIonic = vi.fn();
    const load = vi.fn(() => Promise.resolve({ startIonic }));
    const ready = ionicStarter(load);
    // Both calls get the same promise, because it is stored before the load settles.
    await Promise.all([ready(), ready()]);
    await ready();
    expect(load).toHaveBeenCalledTimes(1);
    expect(startIonic).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const startIonic = vi.fn();
    const load = vi
      .fn<() => Promise<{ startIonic(): void }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ startIonic });
    const ready = ionicStarter(load);
    await expect(ready()).rejects.toThrow('offline');
    expect(startIonic).not.toHaveBeenCalled();
    // The rejection cleared the stored promise, so this call loads again.
    await ready();
    expect(startIonic).toHaveBeenCalledTimes(1);
  });
});
