import { Injectable, type Signal, computed, effect, inject, signal } from '@angular/core';
import { ScreenNavigator } from '../app/navigator';
import { AlertmsgService, type PopupHandle } from '../services/alertmsg.service';
import type { ApiEnvelope, Profile } from '../util/api.types';
import { isRecord } from '../util/records';
import { AppState } from '../util/app-state';
import { AuthService } from './auth.service';
import { LocalStore } from '../util/local-store';
import { LOGIN_EXPIRED } from '../util/messages';
import { tokenCustomerId } from '../util/token';

export type CustomerId = number | string;

/** The longest delay a browser timer takes; later expiries are looked at again then. */
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * The customer's session: the one place that writes and removes the session keys of the store
 * (the raw and the JSON `token`, `profileId`, `profileData`), begins a session from a login
 * reply and ends one. Everything else asks it for the customer's id.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly localStore = inject(LocalStore);
  private readonly appState = inject(AppState);
  private readonly authService = inject(AuthService);
  private readonly alertmsgService = inject(AlertmsgService);
  private readonly navigator = inject(ScreenNavigator);

  /** Moves on when the token runs out. */
  private readonly expiryTick = signal(0);
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryPopup: PopupHandle | null = null;

  /** The JSON `token`: the copy of the token the customer's id is read from. */
  readonly token: Signal<unknown> = computed(() => {
    this.localStore.version();
    return this.localStore.get<unknown>('token');
  });

  /** The customer's profile id (`context.id`) of the JSON `token`; undefined without one. */
  readonly customerId: Signal<CustomerId | undefined> = computed(() =>
    tokenCustomerId(this.token()),
  );

  /**
   * The customer id the card list asks for: taken from the JSON `token` whenever one that is not
   * empty is stored (`refreshTokenProfile`), and kept until the next time; at first the empty
   * text.
   */
  private readonly decodedProfile = signal<CustomerId | ''>('');
  readonly tokenProfile: Signal<CustomerId | ''> = this.decodedProfile.asReadonly();

  /** The profile id kept at the last login. */
  readonly profileId: Signal<unknown> = computed(() => {
    this.localStore.version();
    return this.localStore.get<unknown>('profileId');
  });

  /** The customer's profile kept at the last profile reply; undefined without one. */
  readonly profile: Signal<Profile | undefined> = computed(() => {
    this.localStore.version();
    const stored = this.localStore.get<unknown>('profileData');
    return isRecord(stored) ? (stored as Profile) : undefined;
  });

  /** Whether the raw token is there and has not expired; turns false when it runs out. */
  readonly valid: Signal<boolean> = computed(() => {
    this.localStore.version();
    this.expiryTick();
    return this.authService.isAuthed();
  });

  constructor() {
    effect(() => {
      this.localStore.version();
      this.watchExpiry();
    });
  }

  /** Takes the card list's customer id from the stored JSON `token`, when one is stored. */
  refreshTokenProfile(): void {
    const token = this.token();
    if (typeof token !== 'string' || token === '') return;
    const id = this.customerId();
    this.decodedProfile.set(typeof id === 'number' || typeof id === 'string' ? id : '');
  }

  /** Whether a JSON `token` is stored (not absent, not emptied): the app counts as signed in. */
  hasToken(): boolean {
    return this.localStore.hasValue('token');
  }

  /** Whether the session is valid at this moment (the guard's test). */
  isAuthed(): boolean {
    return this.authService.isAuthed();
  }

  /**
   * What the app believes at launch: a stored JSON `token` means signed in; otherwise both
   * session copies are emptied.
   */
  resume(): void {
    if (this.hasToken()) {
      this.appState.setLoggedIn(true);
    } else {
      this.appState.setLoggedIn(false);
      this.localStore.set('token', '');
      this.localStore.set('profileData', '');
    }
    if (this.localStore.hasValue('profileData')) {
      this.appState.setProfile(this.profile());
    }
  }

  /**
   * Begins a session with a login reply's token; resolves nothing and sends nothing. A popup
   * saying that the last session expired no longer applies and is closed.
   */
  begin(reply: ApiEnvelope): string {
    const token = typeof reply?.token === 'string' ? reply.token : '';
    this.expiryPopup?.close();
    this.expiryPopup = null;
    this.localStore.setRaw('token', token);
    this.localStore.set('token', token);
    return token;
  }

  /** Keeps the profile id of a login reply's token; returns it. */
  keepProfileId(reply: ApiEnvelope): CustomerId | undefined {
    const profileId = tokenCustomerId(reply?.token);
    this.localStore.set('profileId', profileId);
    return profileId;
  }

  /** Keeps the customer's profile for the next launch and shows it app-wide. */
  keepProfile(profile: Record<string, unknown> | undefined | null): void {
    this.localStore.set('profileData', profile);
    this.appState.setProfile(profile ?? undefined);
  }

  /** Marks the customer signed in, once the profile of a new session has arrived. */
  signedIn(): void {
    this.appState.setLoggedIn(true);
  }

  /**
   * Ends a session that the customer did not end: both JSON copies are emptied (the raw token
   * stays until the next login or logout), and the login screen follows. After the first run,
   * "Login expired" is shown, never twice at once.
   */
  expire(): void {
    this.localStore.set('token', '');
    this.localStore.set('profileData', '');
    this.appState.setLoggedIn(false);
    if (this.localStore.get('isAppTutorial') !== undefined) {
      this.expiryPopup = this.alertmsgService.showOnce(LOGIN_EXPIRED);
    }
    void this.navigator.go('app.login');
  }

  /** The customer signs out: the session, the profile and the app data go; nothing is sent. */
  logout(): void {
    this.localStore.remove('token');
    this.localStore.remove('profileData');
    this.localStore.remove('appData');
    this.localStore.removeRaw('token');
    this.appState.setLoggedIn(false);
    void this.navigator.go('app.login');
  }

  /** Lets `valid` turn false when the token's time is up (half a second past `exp`). */
  private watchExpiry(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    const exp = this.authService.expiry();
    if (exp === undefined) return;
    const left = exp * 1000 + 500 - Date.now();
    if (left < 0) return;
    this.expiryTimer = setTimeout(
      () => {
        this.expiryTick.update((n) => n + 1);
        this.watchExpiry();
      },
      Math.min(left + 1, LONGEST_TIMER_MS),
    );
  }
}
