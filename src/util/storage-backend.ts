import { InjectionToken } from '@angular/core';

/**
 * Where `LocalStore` keeps its entries. Reads are synchronous: a phone backend loads
 * everything into memory before the app starts and writes through in the background.
 */
export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const STORAGE_BACKEND = new InjectionToken<StorageBackend>('STORAGE_BACKEND', {
  providedIn: 'root',
  factory: () => browserStorage(),
});

/** The browser's localStorage, or memory when the browser refuses storage (private mode). */
export function browserStorage(): StorageBackend {
  try {
    const probe = '__velmara_probe__';
    localStorage.setItem(probe, probe);
    localStorage.removeItem(probe);
    return localStorage;
  } catch {
    return memoryStorage();
  }
}

export function memoryStorage(initial: Record<string, string> = {}): StorageBackend {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}
