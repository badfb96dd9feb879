/*
 * Checks how followUpdates carries word of a fetched version from one launch to the next. Each
 * call of followUpdates stands for a launch, and a Subject plays the worker's event stream. The
 * launches share only localStorage, so it is cleared before each test.
 */
import { Subject } from 'rxjs';
import type { VersionEvent } from '@angular/service-worker';
import { UPDATE_WAITING_KEY, followUpdates } from './service-worker';

const version = (hash: string) => ({ hash });

describe('followUpdates', () => {
  let events: Subject<VersionEvent>;
  let updated: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    localStorage.clear();
    events = new Subject<VersionEvent>();
    updated = vi.fn<() => void>();
  });

  it('says "updated" once at the launch after a newer version was fetched', () => {
    followUpdates({ versionUpdates: events }, localStorage, updated);
    events.next({
      type: 'VERSION_READY',
      currentVersion: version('a1'),
      latestVersion: version('b2'),
    });
    expect(updated).not.toHaveBeenCalled();

    // The fresh Subject emits nothing, so this launch can learn of the update only from the stored
    // key. Reading it also removes it, so the third launch finds null and the count stays at one.
    followUpdates({ versionUpdates: new Subject() }, localStorage, updated);
    expect(updated).toHaveBeenCalledTimes(1);
    followUpdates({ versionUpdates: new Subject() }, localStorage, updated);
    expect(updated).toHaveBeenCalledTimes(1);
  });

  it.each<[string, VersionEvent]>([
    ['a version found', { type: 'VERSION_DETECTED', version: version('b2') }],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version: version('a1') }],
    [
      'a version that failed to install',
      { type: 'VERSION_INSTALLATION_FAILED', version: version('b2'), error: 'hash mismatch' },
    ],
  ])('keeps nothing for the next launch on %s', (_, event) => {
    followUpdates({ versionUpdates: events }, localStorage, updated);
    events.next(event);
    expect(localStorage.getItem(UPDATE_WAITING_KEY)).toBeNull();
    followUpdates({ versionUpdates: new Subject() }, localStorage, updated);
    expect(updated).not.toHaveBeenCalled();
  });
});
