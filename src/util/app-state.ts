import { Injectable, computed, signal } from '@angular/core';

/** Navigation by screen name, as the app's navigator does it. */
export type StateGo = (screen: string, params?: Record<string, string>) => Promise<boolean>;

/** A module flag's name: "has" followed by the module name with its first letter in upper case. */
export function moduleFlag(module: string): string {
  return 'has' + module.charAt(0).toUpperCase() + module.slice(1);
}

/**
 * The app-wide in-memory state, rebuilt at each launch. Every field is a signal, so a change
 * shows at once on every visible screen. A field that its writer has not set yet is undefined.
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  readonly CSIGN = signal<string | undefined>(undefined);
  readonly availableModules = signal<string[] | undefined>(undefined);
  /** The module flags that are set ("hasGiftcards", "hasIam", ...); absent ones are not set. */
  readonly moduleFlags = signal<Readonly<Record<string, true>>>({});
  readonly hasGiftcards = computed(() => this.hasFlag('hasGiftcards'));
  readonly hasLoyalty = computed(() => this.hasFlag('hasLoyalty'));
  readonly hasIam = computed(() => this.hasFlag('hasIam'));
  readonly hasEcommerce = computed(() => this.hasFlag('hasEcommerce'));

  readonly isLoggedin = signal<boolean | undefined>(undefined);
  readonly isMenuVisible = signal<boolean | undefined>(undefined);
  readonly profileMaster = signal<Record<string, unknown> | undefined>(undefined);
  readonly undreadMsgc = signal<number | undefined>(undefined);
  readonly noticeData = signal<unknown[] | undefined>(undefined);
  readonly user_lat = signal<number | undefined>(undefined);
  readonly user_long = signal<number | undefined>(undefined);

  /** Given at start-up; until then nothing navigates. */
  private navigate: StateGo = () => Promise.resolve(false);

  /** The currency sign shown before every amount. */
  setCurrencySign(sign: string): void {
    this.CSIGN.set(sign);
  }

  /** The merchant's module names as a new list (module flags already set stay set). */
  setModules(modules: string[]): void {
    this.availableModules.set(modules);
  }

  setLoggedIn(loggedIn: boolean): void {
    this.isLoggedin.set(loggedIn);
  }

  setMenuVisible(visible: boolean): void {
    this.isMenuVisible.set(visible);
  }

  /** The profile shown app-wide (the menu's name, the forms' defaults). */
  setProfile(profile: Record<string, unknown> | undefined): void {
    this.profileMaster.set(profile);
  }

  setUnreadCount(count: number): void {
    this.undreadMsgc.set(count);
  }

  setNotices(notices: unknown[]): void {
    this.noticeData.set(notices);
  }

  /** Where the customer was last located, for the route map. */
  setUserPosition(latitude: number, longitude: number): void {
    this.user_lat.set(latitude);
    this.user_long.set(longitude);
  }

  /** Adds a module reply's name: lower-cased, appended, and its flag set. */
  addModule(name: string): void {
    const module = name.toLowerCase();
    this.availableModules.update((list) => [...(list ?? []), module]);
    this.moduleFlags.update((flags) => ({ ...flags, [moduleFlag(module)]: true }));
  }

  /** True when the flag is set; false when it is absent. */
  hasFlag(flag: string): boolean {
    return this.moduleFlags()[flag] === true;
  }

  /** Start-up hands over the navigator that `stateGo` calls. */
  provideStateGo(navigate: StateGo): void {
    this.navigate = navigate;
  }

  /** Navigates to the named screen (`app.login`, `app.rootmap` with its `data`, ...). */
  stateGo(screen: string, params?: Record<string, string>): Promise<boolean> {
    return this.navigate(screen, params);
  }
}
