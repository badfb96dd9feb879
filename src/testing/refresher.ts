import { vi } from 'vitest';

/** A screen's pull-to-refresh: its `complete` counted, and a pull as Ionic reports one. */
export function refresherIn(el: HTMLElement) {
  const host = el.querySelector('ion-refresher') as HTMLElement & {
    complete: unknown;
    disabled?: boolean;
  };
  const complete = vi.fn();
  host.complete = complete;
  return { host, complete, pull: () => host.dispatchEvent(new CustomEvent('ionRefresh')) };
}
