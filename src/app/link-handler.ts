import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { INCOMING_LINKS } from '../platform/incoming-links.port';
import { AlertmsgService } from '../services/alertmsg.service';
import { WalletStore } from '../giftcard/wallet.store';
import { GiftcardsService } from '../services/giftcards.service';
import type { ApiEnvelope } from '../util/api.types';
import { LocalStore } from '../util/local-store';
import { onLinkSchemePublished, publishedLinkScheme } from './link-scheme';
import { ScreenNavigator } from './navigator';

/** The popup after a gift card link could not be activated. */
export const GIFT_CARD_ERROR = 'Error loading gift card';

/** What follows the scheme in a gift card link; the card's id follows it. */
export const GIFT_CARD_PATH = '://addgiftcardtoprofile/';

export { publishLinkScheme } from './link-scheme';

/**
 * Gift card links: `<scheme>://addgiftcardtoprofile/<card id>`. A link stores the card's id and
 * asks the merchant to add the card to the customer's wallet; the dashboard then shows it.
 *
 * A link that arrives while the app is still starting (before the scheme is published, the
 * router has settled its first screen change and the shell has started the handler) is held,
 * and handled then, one link per turn of the event loop.
 */
@Injectable({ providedIn: 'root' })
export class LinkHandler {
  private readonly localStore = inject(LocalStore);
  private readonly giftcardsService = inject(GiftcardsService);
  private readonly wallet = inject(WalletStore);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly router = inject(Router);
  private readonly incomingLinks = inject(INCOMING_LINKS);

  /** Links handed over while the app was still starting, oldest first. */
  private readonly held: string[] = [];
  private started = false;
  private routerSettled: boolean;
  /** A held link has just been handled and its activation has not run yet. */
  private releasing = false;
  private stopListening?: () => void;

  constructor() {
    this.routerSettled = this.router.navigated;
    const firstChange = this.router.events.subscribe((event) => {
      if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError
      ) {
        firstChange.unsubscribe();
        this.routerSettled = true;
        this.releaseHeld();
      }
    });
    const stopPublished = onLinkSchemePublished(() => this.releaseHeld());
    inject(DestroyRef).onDestroy(() => {
      firstChange.unsubscribe();
      stopPublished();
      this.stopListening?.();
    });
  }

  /** Start-up, once the shell has started: the platform's links reach the handler from now. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.releaseHeld();
    this.stopListening = this.incomingLinks.listen((address) => this.handleOpenURL(address));
  }

  /** The link handler: the platform calls it with the complete address that opened the app. */
  handleOpenURL(address: string): void {
    if (typeof address !== 'string') return;
    if (!this.ready() || this.releasing || this.held.length > 0) {
      this.held.push(address);
      return;
    }
    this.handle(address);
  }

  /** The activation: asks the merchant to add the card whose id was stored last. */
  async addCardService(): Promise<void> {
    const id = this.localStore.getRaw('activated_giftcard_id');
    if (id === undefined || id === '') return;
    let reply: ApiEnvelope | null;
    try {
      reply = await this.giftcardsService.activateGiftCard(id);
    } catch {
      this.alertmsgService.showMessage(GIFT_CARD_ERROR);
      return;
    }
    // The wallet holds one card more, unless the merchant refused it.
    if (reply?.success !== false) this.wallet.cardsChanged();
    // Any reply with a success status counts, a refusal included: the dashboard is built anew
    // and fetches the wallet again, even when it is the screen on view.
    await this.navigator.go('app.dashboard', undefined, { reload: true }).catch((e: unknown) => {
      console.error('Dashboard', e);
    });
  }

  private handle(address: string): void {
    const prefix = publishedLinkScheme() + GIFT_CARD_PATH;
    const at = address.indexOf(prefix);
    if (at === -1) return;
    // The first occurrence of the prefix goes; what stands before or after it is the id.
    const id = (address.slice(0, at) + address.slice(at + prefix.length)).trim();
    if (id === '') return;
    this.localStore.setRaw('activated_giftcard_id', id);
    // The next turn of the event loop. Its navigation and popups reach the screen as any
    // screen's do: the router and the signals schedule the app's update themselves.
    setTimeout(() => void this.addCardService(), 0);
  }

  private ready(): boolean {
    return publishedLinkScheme() !== '' && this.routerSettled && this.started;
  }

  /**
   * Handles the held links in order, one per turn: each activation runs before the next link
   * stores its id, so it sends the id of its own link.
   */
  private releaseHeld(): void {
    if (this.releasing || !this.ready()) return;
    const next = this.held.shift();
    if (next === undefined) return;
    this.releasing = true;
    this.handle(next);
    setTimeout(() => {
      this.releasing = false;
      this.releaseHeld();
    }, 0);
  }
}
