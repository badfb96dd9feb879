/**
 * Describes the side menu as plain data and decides which parts of it show. Entries that open one
 * screen take their caption and icon from a lookup table, while three groups hold lists of
 * sub-items. menuEntries turns the sign-in state and module flags into an ordered list of entry
 * names, which the panel computes from the app state. The customer's choices reach the shell
 * through the actions interface at the end.
 */
export interface MenuSubItem {
  /** The screen's path under "/app/"; choosing it opens `app.` + id. */
  readonly id: string;
  readonly title: string;
  readonly icon: string;
}

export interface MenuGroup {
  readonly key: 'giftcard' | 'support' | 'account';
  readonly title: string;
  readonly icon: string;
  readonly items: readonly MenuSubItem[];
}

const icon = (name: string): string => `img/icons/${name}.svg`;

/**
 * Captions do not follow the ids: 'purchase' reads View All and opens app.purchase, while
 * 'purchaseGiftCard' reads Purchase.
 */
export const GIFT_CARD_GROUP: MenuGroup = {
  key: 'giftcard',
  title: 'Gift Card',
  icon: icon('giftcard'),
  items: [
    { id: 'purchase', title: 'View All', icon: icon('cards') },
    { id: 'purchaseGiftCard', title: 'Purchase', icon: icon('cart') },
    { id: 'combine', title: 'Combine', icon: icon('combine') },
    { id: 'activity', title: 'Activity', icon: icon('activity') },
  ],
};

export const SUPPORT_GROUP: MenuGroup = {
  key: 'support',
  title: 'Support',
  icon: icon('support'),
  items: [
    { id: 'tutorial', title: 'Tutorial', icon: icon('tutorial') },
    { id: 'faq', title: 'FAQ', icon: icon('faq') },
    { id: 'terms-of-service', title: 'Terms of Service', icon: icon('document') },
    { id: 'privacy-policy', title: 'Privacy Policy', icon: icon('lock') },
    { id: 'contact-us', title: 'Contact Us', icon: icon('mail') },
    { id: 'aboutus', title: 'About', icon: icon('info') },
  ],
};

export const ACCOUNT_GROUP: MenuGroup = {
  key: 'account',
  title: 'Account',
  icon: icon('account'),
  items: [
    { id: 'account-details', title: 'Account Details', icon: icon('account') },
    { id: 'change-password', title: 'Change Password', icon: icon('key') },
    { id: 'cancel-account', title: 'Cancel Account', icon: icon('cancel') },
  ],
};

/** The entries of the side menu, from top to bottom, for a signed-in state and module flags. */
export type MenuEntry =
  | 'logo'
  | 'dashboard'
  | 'giftcard-group'
  | 'notifications'
  | 'shop'
  | 'loyalty'
  | 'locations'
  | 'support-group'
  | 'account-group'
  | 'login'
  | 'empty'
  | 'logout';

/** The entries that open one screen each, with their captions and icons. */
export interface MenuLink {
  /**
   * The full screen name with its app. prefix, unlike a sub-item's id, which has the prefix added.
   */
  readonly screen: string;
  readonly title: string;
  readonly icon: string;
}

/**
 * Partial because the logo, the groups, logout and the empty entries have no link here, so a
 * lookup can give undefined. A key may differ from its screen: locations opens app.location.
 */
export const MENU_LINKS: Readonly<Partial<Record<MenuEntry, MenuLink>>> = {
  dashboard: { screen: 'app.dashboard', title: 'Dashboard', icon: icon('dashboard') },
  notifications: {
    screen: 'app.notifications',
    title: 'Notifications',
    icon: icon('notifications'),
  },
  shop: { screen: 'app.shop', title: 'Pop Up Shop', icon: icon('shop') },
  loyalty: { screen: 'app.loyalty', title: 'Loyalty', icon: icon('loyalty') },
  locations: { screen: 'app.location', title: 'Locations', icon: icon('location') },
  login: { screen: 'app.login', title: 'Login', icon: icon('login') },
};

/**
 * The order of the pushes is the order of the entries. Each call builds a new array, so a caller
 * may change its copy.
 */
export function menuEntries(
  signedIn: boolean,
  flags: { hasGiftcards: boolean; hasIam: boolean; hasEcommerce: boolean; hasLoyalty: boolean },
): MenuEntry[] {
  const entries: MenuEntry[] = ['logo'];
  if (signedIn) entries.push('dashboard');
  // Module flags count only when signed in: signed out with all four set still gives logo,
  // locations, support-group, login, empty.
  if (signedIn && flags.hasGiftcards) entries.push('giftcard-group');
  if (signedIn && flags.hasIam) entries.push('notifications');
  if (signedIn && flags.hasEcommerce) entries.push('shop');
  if (signedIn && flags.hasLoyalty) entries.push('loyalty');
  entries.push('locations', 'support-group');
  // 'empty' comes twice here, so entry names alone are not unique keys for a list.
  if (signedIn) entries.push('account-group', 'logout', 'empty', 'empty');
  else entries.push('login', 'empty');
  return entries;
}

/** What the side menu asks of the shell. */
export interface MenuActions {
  /**
   * The panel awaits this before it closes the menu, so after a screen change SideMenu finds a new
   * URL on close and leaves focus alone. If it rejects, the panel does not get to the close.
   */
  goTo(screen: string): Promise<boolean>;
  logout(): void;
  openExternalLink(link: unknown): void;
}
