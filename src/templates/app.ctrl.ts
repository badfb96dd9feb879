import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { ScreenNavigator } from '../app/navigator';
import { LOGIN_EXPIRED } from '../app/route-guard';
import { Startup } from '../app/startup';
import { SYSTEM_BROWSER, isSafeExternalLink } from '../platform/system-browser.port';
import { AlertmsgService } from '../services/alertmsg.service';
import { CommonService } from '../services/common.service';
import { NotificationsService } from '../services/notifications.service';
import { ProgressService } from '../services/progress.service';
import { AppState } from '../util/app-state';
import { AuthService } from '../util/auth.service';
import { LocalStore } from '../util/local-store';
import { SideMenu } from './side-menu';
import {
  ACCOUNT_GROUP,
  GIFT_CARD_GROUP,
  SUPPORT_GROUP,
  menuEntries,
  socialIconsFrom,
  type MenuGroup,
  type SocialIcon,
} from './menu';

export const GENERIC_ERROR = 'An error occurred. Please try again.';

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
  private readonly authService = inject(AuthService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly commonService = inject(CommonService);
  private readonly notificationsService = inject(NotificationsService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly menu = inject(SideMenu);

  protected readonly groups = {
    giftcard: GIFT_CARD_GROUP,
    support: SUPPORT_GROUP,
    account: ACCOUNT_GROUP,
  };
  protected readonly openGroups = signal<ReadonlySet<MenuGroup['key']>>(new Set());
  protected readonly socialIcons = signal<SocialIcon[]>([]);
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
    this.appState.provideOpenExternalLink((link) => this.openExternalLink(link));
    this.start();
    void inject(Startup).whenReady();
  }

  /** Shell start, once per launch. */
  private start(): void {
    if (this.localStore.get('isAppTutorial') !== undefined) this.appState.isMenuVisible.set(true);
    this.appState.cardSelectedIndex.set([]);
    if (this.localStore.hasValue('token')) {
      this.appState.isLoggedin.set(true);
    } else {
      this.appState.isLoggedin.set(false);
      this.localStore.set('token', '');
      this.localStore.set('profileData', '');
    }
    if (this.localStore.hasValue('profileData')) {
      this.appState.profileMaster.set(this.localStore.get('profileData'));
    }
    // The app always starts on the login screen.
    void this.navigator.go('app.login');
  }

  /** The tutorial's "Skip": leaves the tutorial, or shows the login form in its place. */
  skipToLogin(): void {
    if (this.appState.isMenuVisible() === true) {
      void this.navigator.go(this.authService.isAuthed() ? 'app.dashboard' : 'app.login');
    } else {
      this.appState.isMenuVisible.set(true);
    }
  }

  toggleMenu(): void {
    void this.menu.toggle();
    if (this.authService.isAuthed() && this.appState.hasIam()) this.loadNotifications();
  }

  logout(): void {
    this.localStore.remove('token');
    this.localStore.remove('profileData');
    this.localStore.remove('appData');
    this.localStore.removeRaw('token');
    this.appState.isLoggedin.set(false);
    void this.navigator.go('app.login');
  }

  loadNotifications(): void {
    this.appState.undreadMsgc.set(0);
    this.notificationsService.getMessges().then(
      (reply) => {
        const unread = this.notificationsService.keepLoadedList(reply);
        if (unread !== undefined) this.appState.undreadMsgc.set(unread);
      },
      () => {
        this.localStore.set('token', '');
        this.localStore.set('profileData', '');
        this.appState.isLoggedin.set(false);
        if (this.localStore.get('isAppTutorial') !== undefined) {
          this.alertmsgService.showMessage(LOGIN_EXPIRED);
        }
        void this.navigator.go('app.login');
      },
    );
  }

  loadAppData(): void {
    this.commonService.getAppData().then(
      (reply) => {
        this.localStore.set('appData', reply);
        this.socialIcons.set(socialIconsFrom(reply?.social_media_links));
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  goTo(screen: string): Promise<boolean> {
    return this.navigator.go(screen);
  }

  /** Opens a link outside the app; anything but https, http, mailto and tel is refused. */
  openExternalLink(link: unknown): void {
    if (!isSafeExternalLink(link)) return;
    void this.systemBrowser.open(link.trim()).catch((e: unknown) => console.warn('Browser', e));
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
