import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  inject,
  viewChild,
} from '@angular/core';
import { RouterOutlet } from '@angular/router';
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
import { afterFirstScreen } from '../util/first-paint';
import { IONIC_READY } from '../util/ionic';
import { LocalStore } from '../util/local-store';
import { nextTask } from '../util/tasks';
import type { MenuActions } from './menu';
import { SideMenu } from './side-menu';

/** The shell: side menu, menu button, loading overlay, and the operations every screen shares. */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  // ion-app is a plain element until Ionic has started, after the first screen.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.ctrl.html',
  styleUrl: './app.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppCtrl implements MenuActions {
  protected readonly appState = inject(AppState);
  protected readonly progressService = inject(ProgressService);
  private readonly localStore = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly shell = inject(ShellService);
  private readonly externalLinks = inject(ExternalLinksService);
  private readonly notificationsService = inject(NotificationsService);
  private readonly navigator = inject(ScreenNavigator);
  protected readonly menu = inject(SideMenu);
  private readonly ionicReady = inject(IONIC_READY);

  private readonly menuSlot = viewChild.required('menuSlot', { read: ViewContainerRef });

  constructor() {
    this.menu.provide(() => this.placeMenu());
    this.start();
    inject(BackNavigation).start();
    void inject(Startup).whenReady();
  }

  /**
   * The side menu's own chunk, put in its place in the shell. Its entries are filled in by the
   * next change detection, in a task of its own.
   */
  private async placeMenu(): Promise<HTMLElement> {
    const [{ SideMenuPanel }] = await Promise.all([import('./side-menu-panel'), this.ionicReady()]);
    const panel = this.menuSlot().createComponent(SideMenuPanel);
    panel.setInput('actions', this);
    const menu = (panel.location.nativeElement as HTMLElement).querySelector('ion-menu');
    if (!menu) throw new Error('The side menu has no ion-menu');
    return menu;
  }

  /** Shell start, once per launch. */
  private start(): void {
    if (this.localStore.get('isAppTutorial') !== undefined) this.appState.setMenuVisible(true);
    this.session.resume();
    // The app always starts on the login screen, in a task after the one that draws the shell.
    let left = false;
    inject(DestroyRef).onDestroy(() => (left = true));
    void nextTask().then(() => {
      if (!left) void this.navigator.go('app.login');
    });
    // Ionic, for the screens, popups and menu that come next; whatever asks for it first waits.
    void afterFirstScreen()
      .then(() => this.ionicReady())
      .catch((error: unknown) => console.warn('Ionic', error));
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
}
