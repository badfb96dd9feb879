import { DOCUMENT, DestroyRef, Injectable, Injector, inject } from '@angular/core';
import {
  APP_BASE_HREF,
  type LocationChangeEvent,
  type LocationChangeListener,
  PathLocationStrategy,
  PlatformLocation,
} from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { BACK_BUTTON } from '../platform/back-button.port';
import { BackStack } from '../util/back-stack';
import { screenByName, screenUrl } from './screens';

/** A history entry: its address, and its place where the browser tells it (Navigation API). */
interface HistoryEntry {
  readonly href: string;
  readonly index: number | undefined;
}

type NavigationLike = { readonly currentEntry?: { readonly index: number } | null };

/** Ionic's overlays that a Back closes, by the events that open and close them. */
const OVERLAY_EVENTS: readonly (readonly [presents: string, dismisses: string])[] = [
  ['ionAlertWillPresent', 'ionAlertWillDismiss'],
  ['ionActionSheetWillPresent', 'ionActionSheetWillDismiss'],
];

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

const LOGIN_URL = screenUrl(screenByName('app.login')!);

/**
 * Back, from the phone's back button or the browser's: closes what is open over the screen
 * first (a popup or choice sheet, then the side menu, then a wallet panel; see BackStack), and
 * only then goes back a screen. On the login screen with nothing open, the phone's back button
 * leaves the app.
 *
 * The browser has moved to the earlier history entry by the time it says so (`popstate`), and
 * the router would follow it to the earlier screen. While something is open, the location
 * strategy below keeps the event from the router (a listener of our own could not: the
 * browser calls the window's listeners in the order they were added, the router's first), steps
 * the history forward again to the entry of the screen on view and closes the topmost thing.
 * It returns with `history.go` (a step forward after a Back) rather than by pushing a new
 * entry: no entry is added, so the history never fills with copies and the forward entries
 * stay; and Chrome marks every entry of a page as skipped by its Back button once the page adds
 * an entry after a Back without the customer touching it. A history entry pushed in advance
 * while something is open would need taking back each time it closes by a tap, racing the
 * screen changes that follow. A Back out of the app's page altogether (to the site before it)
 * is the browser's alone.
 *
 * Ionic's own back button handling (its `ionBackButton` priorities) is switched off in the app
 * configuration: it hears the phone's button only, closes overlays and the menu without knowing
 * the panels, and would close a second thing at the same press.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backStack = inject(BackStack);
  // Looked up at start: the router is built with the location strategy, which uses this.
  private readonly injector = inject(Injector);
  private router: Router | undefined;
  private readonly backButton = inject(BACK_BUTTON);
  private readonly document = inject(DOCUMENT);
  private readonly window = this.document.defaultView as Window & { navigation?: NavigationLike };
  /** The entry of the screen on view, where a Back that closed something returns. */
  private here: HistoryEntry | undefined;
  /** The address of the step back to `here` under way. */
  private returning: string | undefined;

  private readonly stopped = new AbortController();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopped.abort());
  }

  start(): void {
    const { signal } = this.stopped;
    this.here = this.entry();
    this.router = this.injector.get(Router);
    const events = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.here = this.entry();
    });
    signal.addEventListener('abort', () => events.unsubscribe());
    for (const [presents, dismisses] of OVERLAY_EVENTS) {
      this.document.addEventListener(presents, (event) => this.overlayOpened(event, dismisses), {
        signal,
      });
    }
    this.backButton.listen((canGoBack) => this.pressed(canGoBack));
  }

  /**
   * The browser's Back (or Forward) has moved in its history: true when this Back is spent on
   * what is open, so the router must not follow it.
   */
  holds(): boolean {
    const returning = this.returning;
    this.returning = undefined;
    // The step back to the screen on view, after a Back that closed something.
    if (returning !== undefined && this.window.location.href === returning) return true;
    if (!this.backStack.hasOpen()) {
      // The router takes the step; the entry is noted now too, as it may not change the screen.
      this.here = this.entry();
      return false;
    }
    const here = this.here;
    if (here !== undefined) {
      this.returning = here.href;
      this.window.history.go(this.stepsTo(here));
    }
    this.backStack.closeTop();
    return true;
  }

  /** The phone's back button. */
  private pressed(canGoBack: boolean): void {
    if (this.backStack.closeTop()) return;
    const onLogin = this.router?.url.split(/[?#]/)[0] === LOGIN_URL;
    if (!canGoBack || onLogin) this.backButton.exitApp();
    else this.window.history.back();
  }

  private overlayOpened(event: Event, dismisses: string): void {
    const overlay = event.target as Overlay;
    const closed = this.backStack.open('popup', () => {
      // One that must be answered stays; the Back is spent on it.
      if (overlay.backdropDismiss === false) return false;
      void overlay.dismiss(undefined, 'backdrop');
      return true;
    });
    overlay.addEventListener(dismisses, closed, { once: true });
  }

  /**
   * How far the history has to move to be back on `here`: one step forward after a Back, or
   * as the browser counts where it says where its entries stand.
   */
  private stepsTo(here: HistoryEntry): number {
    const now = this.entry().index;
    return here.index !== undefined && now !== undefined && now !== here.index
      ? here.index - now
      : 1;
  }

  private entry(): HistoryEntry {
    return {
      href: this.window.location.href,
      index: this.window.navigation?.currentEntry?.index,
    };
  }
}

/**
 * The browser's history steps reach the router only where BackNavigation lets them: a Back
 * that closed something leaves the screen as it is.
 */
@Injectable()
export class BackAwareLocationStrategy extends PathLocationStrategy {
  private readonly backNavigation = inject(BackNavigation);

  constructor() {
    super(inject(PlatformLocation), inject(APP_BASE_HREF, { optional: true }) ?? undefined);
  }

  override onPopState(fn: LocationChangeListener): void {
    super.onPopState((event: LocationChangeEvent) => {
      if (event.type !== 'popstate' || !this.backNavigation.holds()) fn(event);
    });
  }
}
