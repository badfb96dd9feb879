import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  ViewContainerRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ScreenNavigator } from '../../app/navigator';
import { nextLastSlide, tutorialEnded } from '../../common/tutorial/end-rule';
import { loadTutorialSlides, placeTutorialSlides } from '../../common/tutorial/place-slides';
import { slideRecords } from '../../common/tutorial/slide-records';
import { NETWORK } from '../../platform/network.port';
import { PLATFORM_INFO } from '../../platform/platform-info';
import { AlertmsgService } from '../../services/alertmsg.service';
import type { ApiEnvelope } from '../../util/api.types';
import { CommonService, type TutorialSlide } from '../../services/common.service';
import { ShellService } from '../../services/shell.service';
import { APPSETTINGSID } from '../../settings/settings';
import { UserService, type LoginForm } from '../../services/user.service';
import { Session, type CustomerId } from '../../session/session';
import { AppState } from '../../util/app-state';
import { endFirstPaint } from '../../util/first-paint';
import { dashboardCode, loadSignedInCode, loadSignedInCodeWhenIdle } from './signed-in-code';
import { LocalStore } from '../../util/local-store';
import { GENERIC_ERROR, NO_INTERNET } from '../../util/messages';
import { EMAIL_LOOK, type TextFieldLook } from '../../ui/field-frame';
import { SignalTextField, signalField } from '../../ui/signal-text-field';
import { TextRules, type FieldMessages } from '../../util/field-rules';

export { NO_INTERNET };

export type NetworkState = 'undetermined' | 'online' | 'offline';

type Field = 'email' | 'user_password';

const MESSAGES: Record<Field, FieldMessages> = {
  email: [['email', 'Please enter a valid email address.']],
  user_password: [
    ['minlength', 'Minimum length of this field is 8 characters!'],
    ['maxlength', 'Maximum length of this field is 15 characters!'],
  ],
};

const PASSWORD: TextFieldLook<'user_password'> = {
  name: 'user_password',
  placeholder: 'Password',
  type: 'password',
  maxlength: 20,
  autocomplete: 'current-password',
};

/** The login screen, with the first-run tutorial in place of the form. */
@Component({
  selector: 'app-login',
  imports: [SignalTextField],
  templateUrl: './login.ctrl.html',
  styleUrl: './login.ctrl.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginCtrl {
  protected readonly appState = inject(AppState);
  private readonly localStore = inject(LocalStore);
  private readonly userService = inject(UserService);
  private readonly commonService = inject(CommonService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);
  private readonly shell = inject(ShellService);
  private readonly session = inject(Session);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly network = inject(NETWORK);
  private readonly injector = inject(Injector);

  readonly networkState = signal<NetworkState>('undetermined');
  readonly slides = signal<TutorialSlide[]>([]);
  lastSlide = 0;
  /** Set once the tutorial is drawn: its file answered, with slides or without, and its code in. */
  private readonly tutorialShown = signal(false);
  private readonly tutorialSlot = viewChild('tutorialSlot', { read: ViewContainerRef });
  private destroyed = false;

  /** Fields are marked, and say what is wrong, only once the customer types in them. */
  readonly fields = {
    email: signalField(EMAIL_LOOK, [TextRules.required, TextRules.email], MESSAGES.email),
    user_password: signalField(
      PASSWORD,
      [TextRules.minLength(8), TextRules.maxLength(15)],
      MESSAGES.user_password,
    ),
  };
  readonly valid = computed(() => this.fields.email.valid() && this.fields.user_password.valid());

  constructor() {
    if (this.localStore.get('old_email') === undefined) this.localStore.set('old_email', '');
    const oldEmail = this.localStore.get<unknown>('old_email');
    this.fields.email.value.set(typeof oldEmail === 'string' ? oldEmail : '');

    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => (this.destroyed = true));

    // index.html's static first paint covers this screen until its first view is drawn: the
    // form, or the tutorial once its file has been answered and its slides drawn.
    afterRenderEffect(() => {
      if (this.appState.isMenuVisible() === true || this.tutorialShown()) void endFirstPaint();
    });
    // The tutorial giving way to the form in its place is a change of screen: focus goes to the
    // form's heading, as after a navigation.
    let tutorialOnShow = false;
    afterRenderEffect(() => {
      if (this.appState.isMenuVisible() !== true) tutorialOnShow = true;
      else if (tutorialOnShow) {
        tutorialOnShow = false;
        import('../../util/focus')
          .then(async ({ focusScreen, whenLayersClosed }) => {
            await whenLayersClosed(document);
            focusScreen(document);
          })
          .catch((error: unknown) => console.warn('Focus', error));
      }
    });
    destroyRef.onDestroy(() => void endFirstPaint());
    // The signed-in screens' code comes while the form waits (not during a first launch's
    // tutorial, which is not followed by a sign-in at once), never after the login reply.
    effect(() => {
      if (this.appState.isMenuVisible() === true) untracked(() => loadSignedInCodeWhenIdle());
    });
    void this.platform.ready().then(async () => {
      if (this.destroyed) return;
      await this.whenReady();
      if (this.destroyed) return;
      const stop = this.network.onChange((online) =>
        this.networkState.set(online ? 'online' : 'offline'),
      );
      destroyRef.onDestroy(stop);
    });
  }

  private async whenReady(): Promise<void> {
    this.networkState.set(
      this.platform.isNative ? ((await this.network.isOnline()) ? 'online' : 'offline') : 'online',
    );
    if (this.localStore.get('isAppTutorial') === undefined) {
      this.localStore.set('isAppTutorial', true);
      this.appState.setMenuVisible(false);
      this.slides.set([]);
      void this.showTutorial();
      return;
    }
    if (this.isOffline()) {
      this.session.logout();
      this.alertmsgService.showMessage(NO_INTERNET);
    }
    this.appState.setMenuVisible(true);
    if (this.session.hasToken()) void this.navigator.go('app.dashboard');
  }

  /**
   * The tutorial's slides: their code (which only a first launch needs) is fetched along with
   * their file, and they are drawn once both are in. Without the code, the screen keeps the
   * tutorial's heading and "Skip".
   */
  private async showTutorial(): Promise<void> {
    const code = loadTutorialSlides();
    // A failed load is dealt with below, once the file has been answered.
    code.catch(() => undefined);
    await this.commonService.getTutorial().then(
      (reply) => {
        if (reply?.success === true) this.slides.set(slideRecords(reply.data));
      },
      () => undefined,
    );
    try {
      const slidesCode = await code;
      // Gone when the screen has been left or the tutorial has ended meanwhile.
      if (this.destroyed || this.appState.isMenuVisible() === true) return;
      const slot = this.tutorialSlot();
      if (!slot) return;
      placeTutorialSlides(slot, slidesCode, this.slides(), (index) =>
        this.tutorialSlideChanged(index),
      );
    } catch (error) {
      console.warn('Tutorial', error);
    } finally {
      this.tutorialShown.set(true);
    }
  }

  /** Only a phone can be offline here; a browser counts as online. */
  private isOffline(): boolean {
    return this.platform.isNative && this.networkState() === 'offline';
  }

  tutorialSlideChanged(index: number): void {
    this.lastSlide = nextLastSlide(this.lastSlide, index);
    if (tutorialEnded(this.lastSlide, this.slides().length, index)) {
      if (this.isOffline()) this.alertmsgService.showMessage(NO_INTERNET);
      this.appState.setMenuVisible(true);
    }
  }

  protected skip(): void {
    this.shell.skipToLogin();
  }

  userLogin(): void {
    if (this.isOffline()) {
      this.alertmsgService.showMessage(NO_INTERNET);
      return;
    }
    if (!this.valid()) return;
    void loadSignedInCode();
    const form = this.loginForm();
    this.userService.login(form).then(
      (reply) => {
        if (reply?.success === true) {
          this.session.begin(reply);
          const customerId = this.session.customerId();
          this.localStore.set('old_email', form.email);
          this.getProfile(reply);
          void this.registerPush(customerId);
        } else {
          const error = reply?.error;
          this.alertmsgService.showMessage(
            error !== undefined && error !== null ? error.message : reply?.message,
          );
        }
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  /** What the server is sent, in the order it has always been sent. */
  loginForm(): LoginForm {
    return {
      email: this.fields.email.value(),
      user_password: this.fields.user_password.value(),
      app_settings_id: APPSETTINGSID,
    };
  }

  getProfile(loginReply: ApiEnvelope): void {
    const profileId = this.session.keepProfileId(loginReply);
    this.userService.getProfile(profileId).then(
      (reply) => {
        this.session.keepProfile(reply?.data?.attributes);
        this.session.signedIn();
        this.shell.loadAppData();
        this.toDashboard();
      },
      () => this.alertmsgService.showMessage(GENERIC_ERROR),
    );
  }

  /**
   * With the dashboard's code in (fetched while the form waited), its entry's card list request
   * leaves with the navigation, after the app data's: see `askCardsAhead`. Without it, the
   * dashboard asks once it is built, as ever.
   */
  private toDashboard(): void {
    const letGo = dashboardCode()?.askCardsAhead(this.injector);
    const going = this.navigator.go('app.dashboard');
    if (letGo) void going.finally(letGo);
  }

  /** Registers the phone for push messages; any failure ends it quietly. */
  private async registerPush(customerId: CustomerId | undefined): Promise<void> {
    try {
      // Its code comes once a customer signs in.
      const [{ PUSH }, { PushService }] = await Promise.all([
        import('../../platform/push.port'),
        import('../../services/push.service'),
      ]);
      const push = this.injector.get(PUSH);
      const deviceToken = await push.register();
      await push.save(deviceToken);
      await this.injector.get(PushService).updateCustomerDevicePushToken(deviceToken, customerId);
    } catch {
      // The request layer has shown its toast for a failed request; the rest stays quiet.
    }
  }

  protected go(screen: string): void {
    void this.navigator.go(screen);
  }
}
