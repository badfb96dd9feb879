import { Injectable, computed, signal } from '@angular/core';

/** Navigation by screen name, as the app's navigator does it. */
export type StateGo = (screen: string, params?: Record<string, string>) => Promise<boolean>;

/** A module flag's name: "has" followed by the module name with its first letter in upper case. */
export function moduleFlag(module: string): string {
  return 'has' + module.charAt(0).toUpperCase() + module.slice(1);
}

/**
 * The app-wide in-memory state, rebuilt at each launch. Every field is a signal, so a change
 * shows at once on every visible screen; outside this class the fields are read-only and change
 * through its operations. A field that its writer has not set yet is undefined.
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly state = {
    CSIGN: signal<string | undefined>(undefined),
    availableModules: signal<string[] | undefined>(undefined),
    moduleFlags: signal<Readonly<Record<string, true>>>({}),
    isLoggedin: signal<boolean | undefined>(undefined),
    isMenuVisible: signal<boolean | undefined>(undefined),
    profileMaster: signal<Record<string, unknown> | undefined>(undefined),
    undreadMsgc: signal<number | undefined>(undefined),
    noticeData: signal<unknown[] | undefined>(undefined),
    user_lat: signal<number | undefined>(undefined),
    user_long: signal<number | undefined>(undefined),
  };

  readonly CSIGN = this.state.CSIGN.asReadonly();
  readonly availableModules = this.state.availableModules.asReadonly();
  /** The module flags that are set ("hasGiftcards", "hasIam", ...); absent ones are not set. */
  readonly moduleFlags = this.state.moduleFlags.asReadonly();
  readonly hasGiftcards = computed(() => this.hasFlag('hasGiftcards'));
  readonly hasLoyalty = computed(() => this.hasFlag('hasLoyalty'));
  readonly hasIam = computed(() => this.hasFlag('hasIam'));
  readonly hasEcommerce = computed(() => this.hasFlag('hasEcommerce'));

  readonly isLoggedin = this.state.isLoggedin.asReadonly();
  readonly isMenuVisible = this.state.isMenuVisible.asReadonly();
  readonly profileMaster = this.state.profileMaster.asReadonly();
  readonly undreadMsgc = this.state.undreadMsgc.asReadonly();
  readonly noticeData = this.state.noticeData.asReadonly();
  readonly user_lat = this.state.user_lat.asReadonly();
  readonly user_long = this.state.user_long.asReadonly();

  /** Given at start-up; until then nothing navigates. */
  private navigate: StateGo = () => Promise.resolve(false);

  /** The currency sign shown before every amount. */
  setCurrencySign(sign: string): void {
    this.state.CSIGN.set(sign);
  }

  /** The merchant's module names as a new list (module flags already set stay set). */
  setModules(modules: string[]): void {
    this.state.availableModules.set(modules);
  }

  setLoggedIn(loggedIn: boolean): void {
    this.state.isLoggedin.set(loggedIn);
  }

  setMenuVisible(visible: boolean): void {
    this.state.isMenuVisible.set(visible);
  }

  /** The profile shown app-wide (the menu's name, the forms' defaults). */
  setProfile(profile: Record<string, unknown> | undefined): void {
    this.state.profileMaster.set(profile);
  }

  setUnreadCount(count: number): void {
    this.state.undreadMsgc.set(count);
  }

  setNotices(notices: unknown[]): void {
    this.state.noticeData.set(notices);
  }

  /** Where the customer was last located, for the route map. */
  setUserPosition(latitude: number, longitude: number): void {
    this.state.user_lat.set(latitude);
    this.state.user_long.set(longitude);
  }

  /** Adds a module reply's name: lower-cased, appended, and its flag set. */
  addModule(name: string): void {
    const module = name.toLowerCase();
    this.state.availableModules.update((list) => [...(list ?? []), module]);
    this.state.moduleFlags.update((flags) => ({ ...flags, [moduleFlag(module)]: true }));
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
