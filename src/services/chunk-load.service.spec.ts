/*
 * Checks what happens when code fetched on demand fails to arrive: the immediate second try, what
 * the customer is told, and the new try when the network returns. Each test builds a load that
 * fails a set number of times, runs it through the service and counts its calls. The network is a
 * fake whose changes are emitted by hand, and the alerts are spies. The service retries in a timer
 * task after the network event, so the fake clock must be advanced, if only by 0 ms, before a
 * retry can be seen.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { NETWORK } from '../platform/network.port';
import { fakeAlerts, fakeNetwork, flush } from '../testing/fakes';
import { NO_INTERNET } from '../util/messages';
import { AlertmsgService } from './alertmsg.service';
import { ChunkLoadService } from './chunk-load.service';
import { FAILURE_TOAST } from './http-request.service';

/**
 * One shared object, so that `rejects.toBe(LOST)` proves the caller gets the load's own error and
 * not a wrapped one.
 */
const LOST = new TypeError('Failed to fetch dynamically imported module');

/** A load that fails the first `failures` times, then gives its code. */
function chunk(failures: number) {
  let left = failures;
  // The count is compared before it is lowered: with 2 failures, calls one and two reject and call
  // three gives the code.
  return vi.fn(() => (left-- > 0 ? Promise.reject(LOST) : Promise.resolve('code')));
}

describe('ChunkLoadService', () => {
  let alerts: ReturnType<typeof fakeAlerts>;
  let network: ReturnType<typeof fakeNetwork>;
  let loads: ChunkLoadService;

  // Called by each test rather than in `beforeEach`, because the tests differ in whether the
  // network starts online.
  const start = (online: boolean): void => {
    alerts = fakeAlerts();
    network = fakeNetwork(online);
    TestBed.configureTestingModule({
      providers: [alerts.provider, { provide: NETWORK, useValue: network }],
    });
    loads = TestBed.inject(ChunkLoadService);
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries a failed load again at once, and tells nobody when that one comes', async () => {
    start(true);
    const load = chunk(1);
    await expect(loads.load(load)).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
    expect(alerts.tostMessage).not.toHaveBeenCalled();
    expect(alerts.showOnce).not.toHaveBeenCalled();
  });

  it.each([
    { online: true, told: 'the request layer’s toast' },
    { online: false, told: '"No Internet Connection."' },
  ])(
    'after two failures, $online online: $told; then waits for the network',
    async ({ online }) => {
      start(online);
      const load = chunk(2);
      await expect(loads.load(load)).rejects.toBe(LOST);
      // The load rejects without waiting for the message, which first asks whether the network is
      // online; the flush lets that answer arrive.
      await flush();
      if (online) {
        expect(alerts.tostMessage).toHaveBeenCalledExactlyOnceWith(FAILURE_TOAST);
        expect(alerts.showOnce).not.toHaveBeenCalled();
      } else {
        expect(alerts.showOnce).toHaveBeenCalledExactlyOnceWith(NO_INTERNET);
        expect(alerts.tostMessage).not.toHaveBeenCalled();
      }
      // Nothing more by itself, however long the wait, until the network comes back.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(load).toHaveBeenCalledTimes(2);

      // A change to offline is not a return of the network, so the waiting load stays untouched.
      network.emit(false);
      await flush();
      expect(load).toHaveBeenCalledTimes(2);
      network.emit(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(3);
      // Quietly: the customer did not ask this time.
      expect(alerts.tostMessage.mock.calls.length + alerts.showOnce.mock.calls.length).toBe(1);

      // Loaded: a later return of the network loads nothing.
      network.emit(false);
      network.emit(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(3);
    },
  );

  it('tries again at each return of the network until the load comes, telling nobody', async () => {
    start(false);
    // Calls 1 and 2 fail at the start, 3 and 4 at the first return. At the second, call 5 fails
    // and call 6 succeeds, so the third return finds nothing waiting.
    const load = chunk(5);
    await expect(loads.load(load)).rejects.toBe(LOST);
    // Each return: the load and its retry at once; the sixth try gives the code.
    for (const expected of [4, 6, 6]) {
      network.emit(true);
      // The retry has to run before the next event: the waiting list was emptied at this one, and
      // only a failed retry puts the load back.
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(expected);
    }
    expect(alerts.showOnce).toHaveBeenCalledTimes(1);
  });

  it('waits for the next return of the network with a load that throws at once, too', async () => {
    start(false);
    // Throws before any promise exists. The service must treat that like a rejection: two calls at
    // the start, and two more at each return, as it never succeeds.
    const load = vi.fn((): Promise<string> => {
      throw LOST;
    });
    await expect(loads.load(load)).rejects.toBe(LOST);
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(4);
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(6);
  });

  it('tells nothing of a quiet load, and runs the caller’s own `again` once the network is back', async () => {
    start(false);
    const load = chunk(2);
    const again = vi.fn();
    await expect(loads.load(load, { quiet: true, again })).rejects.toBe(LOST);
    await flush();
    expect(alerts.showOnce).not.toHaveBeenCalled();
    expect(alerts.tostMessage).not.toHaveBeenCalled();

    // A second failure of the same load waits once, not twice.
    await expect(loads.load(load, { quiet: true, again })).resolves.toBe('code');
    // The successful second run removed the load's waiting entry, so the returning network has
    // nothing to run.
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(again).not.toHaveBeenCalled();

    const other = chunk(2);
    await expect(loads.load(other, { quiet: true, again })).rejects.toBe(LOST);
    await expect(loads.load(other, { quiet: true, again })).resolves.toBe('code');
    // Four failures cover two runs of two tries each. Entries are kept by the load function
    // itself, so the second run replaces the first one's entry and `again` runs once.
    const third = chunk(4);
    await expect(loads.load(third, { quiet: true, again })).rejects.toBe(LOST);
    await expect(loads.load(third, { quiet: true, again })).rejects.toBe(LOST);
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toHaveBeenCalledTimes(1);
    // The caller's `again` takes the place of the default reload, so the load gets no fifth call.
    expect(third).toHaveBeenCalledTimes(4);
  });

  it('fetches the popups’ code ahead of use, and again once the network is back', async () => {
    start(false);
    // The two rejections use up the first try and its immediate repeat; the value set next applies
    // from the third call on.
    const prepare = vi.fn().mockRejectedValueOnce(LOST).mockRejectedValueOnce(LOST);
    prepare.mockResolvedValue(undefined);
    // Put on the injected alerts object before `prepareToTell` runs, since the service looks
    // `prepare` up on that object at the time of the load.
    Object.assign(TestBed.inject(AlertmsgService), { prepare });
    loads.prepareToTell();
    await flush();
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(alerts.showOnce).not.toHaveBeenCalled();
    network.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).toHaveBeenCalledTimes(3);
  });
});
