import { Injectable } from '@angular/core';

export type SessionKey = 'order' | 'orderedProduct' | 'orderConfirmation';

/** The shop's per-run store: JSON values by key, empty at each launch. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly entries = new Map<SessionKey, string>();

  get<T = unknown>(key: SessionKey): T | undefined {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as T);
  }

  /** Values are copied in as JSON, so a later change to the caller's object is not stored. */
  set(key: SessionKey, value: unknown): void {
    this.entries.set(key, JSON.stringify(value ?? null));
  }

  remove(key: SessionKey): void {
    this.entries.delete(key);
  }
}
