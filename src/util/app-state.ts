import { Injectable, computed, inject, signal } from '@angular/core';
import { ScreenNavigator } from '../app/navigator';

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
  readonly cardSelectedIndex = signal<(number | string)[] | undefined>(undefined);
  readonly selectedCards = signal<unknown[] | undefined>(undefined);
  readonly user_lat = signal<number | undefined>(undefined);
  readonly user_long = signal<number | undefined>(undefined);

  private readonly navigator = inject(ScreenNavigator);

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

  /** Navigates to the named screen (`app.login`, `app.rootmap` with its `data`, ...). */
  stateGo(screen: string, params?: Record<string, string>): Promise<boolean> {
    return this.navigator.go(screen, params);
  }
}
