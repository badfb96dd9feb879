import { Injectable, inject } from '@angular/core';
import { NETWORK } from '../platform/network.port';
import { NO_INTERNET } from '../util/messages';
import { AlertmsgService } from './alertmsg.service';
import { FAILURE_TOAST } from './http-request.service';

export interface ChunkLoadOptions {
  /** A load the customer did not ask for (one ahead of its use): a failure is not told. */
  readonly quiet?: boolean;
  /**
   * What is done again once the network is back after a failure; by default the same load,
   * quietly, so that the code is there at the next tap.
   */
  readonly again?: () => void;
}

/**
 * The loads of the app's code that comes on first use: a screen's, the side menu's. Without a
 * service worker yet (a first visit, a browser that blocks it) every such load is a request,
 * which a flaky or lost connection fails. A failed load is tried again at once; when that fails
 * too the customer is told in the app's words (the "No Internet Connection." popup while the
 * phone or browser is offline, the request layer's failure toast otherwise), the caller stays
 * where it was, and the load is tried again the next time the network comes back.
 */
@Injectable({ providedIn: 'root' })
export class ChunkLoadService {
  private readonly network = inject(NETWORK);
  private readonly alertmsgService = inject(AlertmsgService);

  /** What to do again when the network is back, one entry per load. */
  private readonly waiting = new Map<() => Promise<unknown>, () => void>();
  private stopWatching: (() => void) | undefined;

  /** Runs `load`, and once more at once when it fails; rejects when both have failed. */
  async load<T>(load: () => Promise<T>, options: ChunkLoadOptions = {}): Promise<T> {
    let loaded: T;
    try {
      loaded = await load();
    } catch {
      // Tried again at once: a request lost on a flaky connection usually goes through then.
      try {
        loaded = await load();
      } catch (error) {
        const again =
          options.again ?? (() => void this.load(load, { quiet: true }).catch(() => undefined));
        this.waitForNetwork(load, again);
        if (options.quiet !== true) void this.tell();
        throw error;
      }
    }
    this.waiting.delete(load);
    return loaded;
  }

  /**
   * The popups' code, fetched ahead of use (and again once the network is back, when that
   * fails): a load that fails later, offline, can still be told.
   */
  prepareToTell(): void {
    void this.load(() => this.alertmsgService.prepare(), { quiet: true }).catch(() => undefined);
  }

  private async tell(): Promise<void> {
    const online = await this.network.isOnline().catch(() => true);
    if (online) this.alertmsgService.tostMessage(FAILURE_TOAST);
    else this.alertmsgService.showOnce(NO_INTERNET);
  }

  private waitForNetwork(load: () => Promise<unknown>, again: () => void): void {
    this.waiting.set(load, again);
    this.stopWatching ??= this.network.onChange((online) => {
      if (online) this.networkBack();
    });
  }

  /**
   * Each load that failed is tried again, once, in a task after the event: one that fails again
   * waits for the next time the network comes back, not for this one.
   */
  private networkBack(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    this.stopWatching?.();
    this.stopWatching = undefined;
    setTimeout(() => {
      for (const again of waiting) again();
    });
  }
}
