import { Injectable, inject, signal } from '@angular/core';
import { ScreenNavigator } from '../app/navigator';
import { Session } from '../session/session';
import { AppState } from '../util/app-state';
import { LocalStore } from '../util/local-store';
import { GENERIC_ERROR } from '../util/messages';
import { AlertmsgService } from './alertmsg.service';
import { CommonService } from './common.service';
import { type SocialIcon, socialIconsFrom } from './social-icons.service';

/** What the shell does for every screen inside it: leaving the tutorial, the app data, moving on. */
@Injectable({ providedIn: 'root' })
export class ShellService {
  private readonly appState = inject(AppState);
  private readonly localStore = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly commonService = inject(CommonService);
  private readonly navigator = inject(ScreenNavigator);

  /** The icons at the foot of the menu, built from the app data of the last login. */
  readonly socialIcons = signal<SocialIcon[]>([]);

  /** The tutorial's "Skip": leaves the tutorial, or shows the login form in its place. */
  skipToLogin(): void {
    if (this.appState.isMenuVisible() === true) {
      void this.navigator.go(this.session.isAuthed() ? 'app.dashboard' : 'app.login');
    } else {
      this.appState.setMenuVisible(true);
    }
  }

  /** The merchant's app data, kept whole; its social links become the menu's icons. */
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
}
