import { Injectable, effect, inject, untracked } from '@angular/core';
import { AppState } from '../util/app-state';

interface Watcher {
  /** The list's content as this watcher last saw it. */
  seen: string;
  readonly run: () => void;
}

const contentOf = (modules: readonly string[] | undefined): string =>
  JSON.stringify(modules ?? null);

/**
 * Tells whoever asks when the merchant's module list changes content. The module reply sets the
 * list and every flag before any watcher runs. A watch is never ended: it outlives the screen
 * that started it, so a screen left before the reply still does its work when the reply comes.
 */
@Injectable({ providedIn: 'root' })
export class ModuleWatch {
  private readonly appState = inject(AppState);
  private readonly watchers: Watcher[] = [];

  constructor() {
    effect(() => {
      const content = contentOf(this.appState.availableModules());
      untracked(() => this.changed(content));
    });
  }

  /** Runs `run` at once, then each time the module list's content changes. */
  watch(run: () => void): void {
    const watcher: Watcher = { seen: contentOf(untracked(this.appState.availableModules)), run };
    this.watchers.push(watcher);
    run();
  }

  private changed(content: string): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.seen === content) continue;
      watcher.seen = content;
      try {
        watcher.run();
      } catch (error) {
        console.error('Module watcher failed', error);
      }
    }
  }
}
