import { Injectable } from '@angular/core';
import { whenLayersClosed } from './focus';

/**
 * How long after the live region is placed, or after the first of several messages, the text is
 * written: a screen reader hears a region that was already there change.
 */
export const ANNOUNCE_DELAY_MS = 150;

/** The id of the app's one polite live region. */
export const ANNOUNCER_ID = 'announcer';

/**
 * What the app tells screen-reader users without moving their focus: one polite live region
 * (a status, out of sight) shared by every screen and widget. Messages given within a short
 * time are read together; while a popup or the side menu holds focus they wait for it to close,
 * so that they are heard after it rather than lost behind it.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private readonly pending: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private region: HTMLElement | undefined;

  constructor() {
    this.regionIn(document);
  }

  /** Says `message` politely, after whatever the screen reader is saying. */
  announce(message: string): void {
    if (message === '') return;
    this.pending.push(message);
    this.timer ??= setTimeout(() => void this.write(), ANNOUNCE_DELAY_MS);
  }

  private async write(): Promise<void> {
    await whenLayersClosed(document);
    this.timer = undefined;
    const text = this.pending.splice(0).join(' ');
    if (text === '') return;
    // A new child each time: the same message twice is heard twice.
    const line = document.createElement('p');
    line.textContent = text;
    this.regionIn(document).replaceChildren(line);
  }

  private regionIn(doc: Document): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = doc.getElementById(ANNOUNCER_ID) ?? doc.createElement('div');
    region.id = ANNOUNCER_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    if (!region.isConnected) doc.body.append(region);
    this.region = region;
    return region;
  }
}
