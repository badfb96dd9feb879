import { type Provider } from '@angular/core';
import { vi } from 'vitest';
import { AlertmsgService } from '../services/alertmsg.service';
import { PLATFORM_INFO, type PlatformInfo } from '../platform/platform-info';
import type { NetworkPort } from '../platform/network.port';

/** A token with the given payload (signature not checked by the client). */
export function makeToken(payload: object): string {
  // btoa throws on characters above U+00FF, so the text becomes UTF-8 bytes first. The
  // replacements then give the URL form of base64, without padding.
  const b64 = (text: string): string =>
    btoa(String.fromCharCode(...new TextEncoder().encode(text)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

/** A token for customer `id` that expires `seconds` from now. */
export function tokenFor(id: number, seconds = 3600): string {
  // exp is in whole seconds, not milliseconds; a negative `seconds` gives a token that has already
  // expired.
  return makeToken({
    exp: Math.floor(Date.now() / 1000) + seconds,
    context: { id, role: 'customer' },
  });
}

export interface FakeAlerts {
  showMessage: ReturnType<typeof vi.fn>;
  /** Gives a handle whose `close` is a mock too. */
  showOnce: ReturnType<typeof vi.fn>;
  tostMessage: ReturnType<typeof vi.fn>;
  confirm: ReturnType<typeof vi.fn>;
}

export function fakeAlerts(): FakeAlerts & { provider: Provider } {
  const alerts = {
    showMessage: vi.fn(),
    showOnce: vi.fn(() => ({ close: vi.fn() })),
    tostMessage: vi.fn(),
    confirm: vi.fn(),
  };
  // The provider and the returned fields hold the same mocks, so a test sees the calls the
  // injected service receives.
  return { ...alerts, provider: { provide: AlertmsgService, useValue: alerts } };
}

export function fakePlatform(isNative = false): Provider {
  const info: PlatformInfo = {
    isNative,
    name: isNative ? 'android' : 'web',
    ready: () => Promise.resolve(),
  };
  return { provide: PLATFORM_INFO, useValue: info };
}

export function fakeNetwork(online = true): NetworkPort & { emit(online: boolean): void } {
  const listeners = new Set<(online: boolean) => void>();
  let state = online;
  return {
    isOnline: () => Promise.resolve(state),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      // Set before the listeners run, so one that asks isOnline gets the new state.
      state = next;
      for (const l of listeners) l(next);
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each turn lets one more step of a promise chain run; timers do not fire here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
