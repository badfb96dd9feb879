import { Injectable } from '@angular/core';

/**
 * What a Back may close, topmost first: a popup or choice sheet stands over the side menu,
 * which stands over a panel of the screen.
 */
export type BackLayer = 'popup' | 'menu' | 'panel';

const RANK: Readonly<Record<BackLayer, number>> = { popup: 3, menu: 2, panel: 1 };

/**
 * Closes the thing. It may answer false when the thing cannot be closed this way (a popup that
 * must be answered): then it stays registered, and the Back is spent on it all the same.
 */
export type Close = () => boolean | void;

interface Entry {
  readonly layer: BackLayer;
  readonly close: Close;
  readonly order: number;
}

/**
 * The things open over the screen that the phone's back button and the browser's Back close
 * before the screen changes. Each registers while it is open; a Back closes the topmost one:
 * by layer, and within a layer the one opened last.
 */
@Injectable({ providedIn: 'root' })
export class BackStack {
  private entries: Entry[] = [];
  private opened = 0;

  /**
   * Registers something that has opened. The answer unregisters it, to be called once it has
   * closed by other means (a tap on "OK", on a panel's icon); calling it again does nothing.
   */
  open(layer: BackLayer, close: Close): () => void {
    const entry: Entry = { layer, close, order: this.opened++ };
    this.entries.push(entry);
    return () => this.remove(entry);
  }

  /** Whether anything is open that a Back would close first. */
  hasOpen(): boolean {
    return this.entries.length > 0;
  }

  /** Closes the topmost open thing; false when nothing was open, so the Back is the screen's. */
  closeTop(): boolean {
    const top = this.entries.reduce<Entry | undefined>(
      (best, e) =>
        best === undefined ||
        RANK[e.layer] > RANK[best.layer] ||
        (RANK[e.layer] === RANK[best.layer] && e.order > best.order)
          ? e
          : best,
      undefined,
    );
    if (top === undefined) return false;
    // Taken off first: what it closes may take a moment to say so, and a second Back meanwhile
    // belongs to the next one down.
    this.remove(top);
    if (top.close() === false) this.entries.push(top);
    return true;
  }

  private remove(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }
}
