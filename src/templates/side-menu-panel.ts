import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { ShellService } from '../services/shell.service';
import { AppState } from '../util/app-state';
import { whenIdle } from '../util/tasks';
import {
  ACCOUNT_GROUP,
  GIFT_CARD_GROUP,
  MENU_LINKS,
  SUPPORT_GROUP,
  menuEntries,
  type MenuActions,
  type MenuGroup,
} from './menu';
import { SideMenu } from './side-menu';

/**
 * The shell's side menu: its entries for the signed-in state and the merchant's modules, the
 * unread badge and the social links. A chunk of its own, which the shell loads after the first
 * screen (or at the first tap on the menu button).
 *
 * A closed menu is not seen: what it shows follows the app's state when the browser is next
 * idle, so that a sign-in (which changes most entries), the modules' and the app data's answers
 * and the unread count do not hold back the drawing of the screen they come with. An opening
 * menu takes the latest state over at once, before its first frame.
 */
@Component({
  selector: 'app-side-menu',
  imports: [NgTemplateOutlet, IonMenu, IonContent],
  templateUrl: './side-menu-panel.html',
  styleUrl: './side-menu-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuPanel {
  readonly actions = input.required<MenuActions>();

  private readonly appState = inject(AppState);
  private readonly menu = inject(SideMenu);

  protected readonly groups = {
    giftcard: GIFT_CARD_GROUP,
    support: SUPPORT_GROUP,
    account: ACCOUNT_GROUP,
  };
  protected readonly links = MENU_LINKS;
  protected readonly openGroups = signal<ReadonlySet<MenuGroup['key']>>(new Set());
  private readonly socialIconsNow = inject(ShellService).socialIcons;
  /** What the menu would show now. */
  private readonly now = computed(() => ({
    entries: menuEntries(this.appState.isLoggedin() === true, {
      hasGiftcards: this.appState.hasGiftcards(),
      hasIam: this.appState.hasIam(),
      hasEcommerce: this.appState.hasEcommerce(),
      hasLoyalty: this.appState.hasLoyalty(),
    }),
    badge: this.appState.undreadMsgc() ?? 0,
    socialIcons: this.socialIconsNow(),
  }));
  /** What the menu shows. */
  private readonly shown = signal(untracked(this.now));
  protected readonly entries = computed(() => this.shown().entries);
  protected readonly badge = computed(() => this.shown().badge);
  protected readonly socialIcons = computed(() => this.shown().socialIcons);

  private readonly changeDetector = inject(ChangeDetectorRef);
  /** A change waits for the browser's next idle moment. */
  private waiting = false;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    effect(() => {
      this.now();
      untracked(() => this.follow());
    });
  }

  private follow(): void {
    if (this.menu.expanded()) {
      this.catchUp();
      return;
    }
    if (this.waiting) return;
    this.waiting = true;
    void whenIdle(1000).then(() => {
      this.waiting = false;
      if (!this.gone) this.catchUp();
    });
  }

  /** The menu shows the app's state as it is now; drawn at once when it opens. */
  protected catchUp(drawNow = false): void {
    this.shown.set(this.now());
    if (drawNow && !this.gone) this.changeDetector.detectChanges();
  }

  /** A menu entry: open its screen and close the menu. */
  protected async choose(screen: string): Promise<void> {
    await this.actions().goTo(screen);
    await this.menu.close();
  }

  protected async chooseLogout(): Promise<void> {
    this.actions().logout();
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
