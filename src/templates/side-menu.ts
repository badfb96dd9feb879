import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ChunkLoadService } from '../services/chunk-load.service';
import { BackStack } from '../util/back-stack';
import { afterFirstScreen } from '../util/first-paint';
import { ionic } from '../util/ionic';
import { whenIdle } from '../util/tasks';

/** The id of the floating menu button, where focus returns when the menu closes. */
export const MENU_BUTTON_ID = 'menu-button';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Opens and closes the shell's side menu, and keeps it in step for keyboard and screen-reader
 * users. Ionic hides a closed menu with `display: none` but leaves it in the document and blurs
 * the focused element on every open and close. Here a menu that is not open (or opening) is also
 * inert and hidden from assistive tech, so it never takes a Tab stop whatever its styles; the menu
 * button, which the open menu covers, is inert while the menu is open; and when the menu closes
 * without a screen change (Escape, a tap beside it, a swipe, the entry of the screen already
 * shown) focus goes back to the menu button instead of the page body.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly router = inject(Router);
  private readonly backStack = inject(BackStack);
  private readonly chunkLoads = inject(ChunkLoadService);
  /** Set while the menu is open: a Back closes it (under a popup, over a panel). */
  private closedByBack: (() => void) | undefined;
  private menu: IonicElement | undefined;
  private isOpen = false;
  private readonly open = signal(false);
  /** Whether the menu is open or opening: the menu button's `aria-expanded`. */
  readonly expanded = this.open.asReadonly();
  private urlWhenOpened: string | undefined;

  private load: (() => Promise<IonicElement>) | undefined;
  private loaded: Promise<void> | undefined;
  /** Whether the load under way is the one ahead of use, whose failure nobody is told of. */
  private loadingAhead = false;

  /**
   * How the shell puts its menu in place. The menu is not part of the first screen: it comes
   * after it (with the popups' code, which can then say when a later load fails offline), or at
   * once when it is asked for before then.
   */
  provide(load: () => Promise<IonicElement>): void {
    this.load = load;
    void afterFirstScreen()
      .then(() => whenIdle())
      .then(() => {
        this.chunkLoads.prepareToTell();
        return this.ready(true);
      })
      .catch((error: unknown) => console.warn('Side menu', error));
  }

  /**
   * Opens or closes the menu. When its code cannot be loaded the customer has been told why
   * (`ChunkLoadService`) and the screen stays as it is; a tap later tries again.
   */
  async toggle(): Promise<void> {
    let menuController: Awaited<ReturnType<typeof ionic>>['menuController'];
    try {
      await this.ready();
      ({ menuController } = await this.chunkLoads.load(ionic));
    } catch {
      return;
    }
    await menuController.toggle();
  }

  async close(): Promise<void> {
    // A menu not yet in place is not open.
    if (!this.loaded) return;
    await this.loaded;
    const { menuController } = await ionic();
    await menuController.close();
  }

  /**
   * The menu in place and rendered, once. A failed load is tried again at the next call, and
   * when the network is back; only a load the customer waits for (not `ahead` of use) tells
   * them that it failed.
   */
  private ready(ahead = false): Promise<void> {
    const load = this.load;
    if (!load) return Promise.resolve();
    // The customer now waits for a load that was under way ahead of use: its failure is told.
    if (this.loaded && this.loadingAhead && !ahead) return this.loaded.catch(() => this.ready());
    if (!this.loaded) {
      this.loadingAhead = ahead;
      this.loaded = this.chunkLoads
        .load(load, { quiet: ahead, again: () => void this.ready(true).catch(() => undefined) })
        .then(
          async (menu) => {
            this.loadingAhead = false;
            this.watch(menu);
            await menu.componentOnReady?.();
          },
          (error: unknown) => {
            this.loaded = undefined;
            throw error;
          },
        );
    }
    return this.loaded;
  }

  /** Follows the menu's open and close events; exposed for tests. */
  watch(menu: IonicElement | null): void {
    if (!menu || this.menu === menu) return;
    this.menu = menu;
    this.hideMenu(true);
    // Ionic takes the host's aria attributes over when the menu first renders; set them again.
    void menu.componentOnReady?.().then(() => {
      if (!this.isOpen) this.hideMenu(true);
    });
    menu.addEventListener('ionWillOpen', () => this.opening());
    // A swipe that starts to close the menu and turns back ends with ionDidOpen alone.
    menu.addEventListener('ionDidOpen', () => this.opening());
    menu.addEventListener('ionWillClose', () => this.closing());
    menu.addEventListener('ionDidClose', () => this.closed());
  }

  private opening(): void {
    if (!this.isOpen) this.urlWhenOpened = this.router.url;
    this.isOpen = true;
    this.open.set(true);
    this.closedByBack ??= this.backStack.open('menu', () => void this.close());
    this.hideMenu(false);
    setHidden(document.getElementById(MENU_BUTTON_ID), true);
  }

  private closing(): void {
    this.closedByBack?.();
    this.closedByBack = undefined;
    this.hideMenu(true);
    setHidden(document.getElementById(MENU_BUTTON_ID), false);
  }

  private closed(): void {
    this.closing();
    this.isOpen = false;
    this.open.set(false);
    const stayed = this.router.url === this.urlWhenOpened;
    this.urlWhenOpened = undefined;
    if (!stayed) return;
    // Ionic still traps focus inside the menu while ionDidClose is being dispatched.
    queueMicrotask(() => {
      const active = document.activeElement;
      const lost = !active || active === document.body || !!this.menu?.contains(active);
      if (lost) document.getElementById(MENU_BUTTON_ID)?.focus();
    });
  }

  private hideMenu(hidden: boolean): void {
    setHidden(this.menu, hidden);
  }
}

/**
 * Written at once rather than through a binding: Ionic moves focus into the menu as soon as its
 * opening animation ends, and sets and removes aria-hidden on it itself on Android.
 */
function setHidden(el: HTMLElement | null | undefined, hidden: boolean): void {
  if (!el) return;
  if (hidden) {
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
  } else {
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
  }
}
