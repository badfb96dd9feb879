import { Injectable, inject, signal } from '@angular/core';
import { STORAGE_BACKEND } from './storage-backend';

/** The JSON-valued keys of the persistent store. */
export type JsonKey =
  | 'token'
  | 'profileData'
  | 'profileId'
  | 'old_email'
  | 'isAppTutorial'
  | 'appData'
  | 'noticeData'
  | 'products'
  | 'featuredProduct';

/** The two plain-text keys; the raw `token` is a separate entry from the JSON `token`. */
export type RawKey = 'token' | 'activated_giftcard_id';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

const JSON_PREFIX = 'velmara.json.';
const RAW_PREFIX = 'velmara.raw.';

/**
 * The app's persistent key-value store. An absent key reads as `undefined`, which is a
 * different state from a key that holds "" (some callers test presence only).
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backend = inject(STORAGE_BACKEND);
  private readonly writes = signal(0);

  /** Moves on at every write, so what is derived from the store can follow it. */
  readonly version = this.writes.asReadonly();

  get<T = unknown>(key: JsonKey): T | undefined {
    const text = this.backend.getItem(JSON_PREFIX + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  set(key: JsonKey, value: unknown): void {
    // A value JSON cannot hold (undefined) is stored as null rather than lost silently.
    this.backend.setItem(JSON_PREFIX + key, JSON.stringify(value ?? null));
    this.written();
  }

  remove(key: JsonKey): void {
    this.backend.removeItem(JSON_PREFIX + key);
    this.written();
  }

  /** True when the key is present and holds something other than "". */
  hasValue(key: JsonKey): boolean {
    const value = this.get(key);
    return value !== undefined && value !== '';
  }

  getRaw(key: RawKey): string | undefined {
    return this.backend.getItem(RAW_PREFIX + key) ?? undefined;
  }

  setRaw(key: RawKey, value: string): void {
    this.backend.setItem(RAW_PREFIX + key, value);
    this.written();
  }

  removeRaw(key: RawKey): void {
    this.backend.removeItem(RAW_PREFIX + key);
    this.written();
  }

  private written(): void {
    this.writes.update((n) => n + 1);
  }
}
