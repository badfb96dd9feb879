import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { ShellService } from '../services/shell.service';
import { AppState } from '../util/app-state';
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
  protected readonly socialIcons = inject(ShellService).socialIcons;
  protected readonly entries = computed(() =>
    menuEntries(this.appState.isLoggedin() === true, {
      hasGiftcards: this.appState.hasGiftcards(),
      hasIam: this.appState.hasIam(),
      hasEcommerce: this.appState.hasEcommerce(),
      hasLoyalty: this.appState.hasLoyalty(),
    }),
  );
  protected readonly badge = computed(() => this.appState.undreadMsgc() ?? 0);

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
