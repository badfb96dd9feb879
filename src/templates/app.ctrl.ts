import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { BackNavigation } from '../app/back-navigation';
import { ScreenNavigator } from '../app/navigator';
import { Startup } from '../app/startup';
import { ExternalLinksService } from '../services/external-links.service';
import { isSessionRefused } from '../services/http-request.service';
import { NotificationsService } from '../services/notifications.service';
import { ProgressService } from '../services/progress.service';
import { ShellService } from '../services/shell.service';
import { Session } from '../session/session';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { SideMenu } from './side-menu';
import { ACCOUNT_GROUP, GIFT_CARD_GROUP, SUPPORT_GROUP, menuEntries, type MenuGroup } from './menu';

/** The shell: side menu, menu button, loading overlay, and the operations every screen shares. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, NgTemplateOutlet, IonApp, IonMenu, IonContent],
  templateUrl: './app.ctrl.html',
  styleUrl: './app.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppCtrl {
  protected readonly appState = inject(AppState);
  protected readonly progressService = inject(ProgressService);
  private readonly localStore = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly shell = inject(ShellService);
  private readonly externalLinks = inject(ExternalLinksService);
  private readonly notificationsService = inject(NotificationsService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly menu = inject(SideMenu);

  protected readonly groups = {
    giftcard: GIFT_CARD_GROUP,
    support: SUPPORT_GROUP,
    account: ACCOUNT_GROUP,
  };
  protected readonly openGroups = signal<ReadonlySet<MenuGroup['key']>>(new Set());
  protected readonly socialIcons = this.shell.socialIcons;
  protected readonly entries = computed(() =>
    menuEntries(this.appState.isLoggedin() === true, {
      hasGiftcards: this.appState.hasGiftcards(),
      hasIam: this.appState.hasIam(),
      hasEcommerce: this.appState.hasEcommerce(),
      hasLoyalty: this.appState.hasLoyalty(),
    }),
  );
  protected readonly badge = computed(() => this.appState.undreadMsgc() ?? 0);

  constructor() {
    this.start();
    inject(BackNavigation).start();
    void inject(Startup).whenReady();
  }

  /** Shell start, once per launch. */
  private start(): void {
    if (this.localStore.get('isAppTutorial') !== undefined) this.appState.isMenuVisible.set(true);
    this.appState.cardSelectedIndex.set([]);
    this.session.resume();
    // The app always starts on the login screen.
    void this.navigator.go('app.login');
  }

  /** The tutorial's "Skip": leaves the tutorial, or shows the login form in its place. */
  skipToLogin(): void {
    this.shell.skipToLogin();
  }

  toggleMenu(): void {
    void this.menu.toggle();
    if (this.session.isAuthed() && this.appState.hasIam()) this.loadNotifications();
  }

  logout(): void {
    this.session.logout();
  }

  /**
   * The menu badge's count. Only the server refusing the token ends the session here: a
   * time-out, no connection or a server fault leaves it as it is, with the request layer's toast.
   */
  loadNotifications(): void {
    this.notificationsService.loadUnreadCount().catch((reason: unknown) => {
      if (isSessionRefused(reason)) this.session.expire();
    });
  }

  loadAppData(): void {
    this.shell.loadAppData();
  }

  goTo(screen: string): Promise<boolean> {
    return this.shell.goTo(screen);
  }

  /** Opens a link outside the app; anything but https, http, mailto and tel is refused. */
  openExternalLink(link: unknown): void {
    this.externalLinks.openExternalLink(link);
  }

  /** A menu entry: open its screen and close the menu. */
  protected async choose(screen: string): Promise<void> {
    await this.goTo(screen);
    await this.menu.close();
  }

  protected async chooseLogout(): Promise<void> {
    this.logout();
    await this.menu.close();
  }

  /** Each group opens and closes on its own header. */
  protected toggleGroup(key: MenuGroup['key']): void {
    this.openGroups.update((open) => {
      const next = new Set(open);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }
}
