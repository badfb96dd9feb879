export interface Screen {
  /** The screen's name, as `stateGo` takes it. */
  readonly name: string;
  /** Its path under "/app"; ":data" stands for the route map's parameter. */
  readonly path: string;
  /** Kept screens are built once and shown again as they were left. */
  readonly kept: boolean;
  /** Open screens may be shown without a valid session. */
  readonly open: boolean;
  /** The screen's heading, also its page title. */
  readonly title: string;
  /**
   * The screens whose code this screen fetches ahead once it has drawn its content and the
   * browser is idle, so that their first visit needs no download.
   */
  readonly fetchAhead?: readonly string[];
}

export const SCREENS: readonly Screen[] = [
  {
    name: 'app.tutorial',
    path: 'tutorial',
    kept: true,
    open: true,
    title: 'Tutorial',
  },
  {
    name: 'app.login',
    path: 'login',
    kept: false,
    open: true,
    title: 'Login',
  },
  {
    name: 'app.register',
    path: 'register',
    kept: false,
    open: true,
    title: 'Register',
  },
  {
    name: 'app.forgot-password',
    path: 'forgot-password',
    kept: false,
    open: true,
    title: 'Forgot Password',
  },
  {
    name: 'app.change-password',
    path: 'change-password',
    kept: false,
    open: false,
    title: 'Change Password',
  },
  {
    name: 'app.account-details',
    path: 'account-details',
    kept: false,
    open: false,
    title: 'Account Details',
  },
  {
    name: 'app.cancel-account',
    path: 'cancel-account',
    kept: false,
    open: false,
    title: 'Cancel Account',
  },
  {
    name: 'app.dashboard',
    path: 'dashboard',
    kept: false,
    open: false,
    title: 'Dashboard',
    // The wallet ("View All"), the way on from the cards.
    fetchAhead: ['app.purchase'],
  },
  { name: 'app.location', path: 'location', kept: false, open: true, title: 'Locations' },
  { name: 'app.rootmap', path: 'rootmap/:data', kept: false, open: false, title: 'Route' },
  {
    name: 'app.terms-of-service',
    path: 'terms-of-service',
    kept: true,
    open: true,
    title: 'Terms of Service',
  },
  {
    name: 'app.privacy-policy',
    path: 'privacy-policy',
    kept: true,
    open: true,
    title: 'Privacy Policy',
  },
  {
    name: 'app.contact-us',
    path: 'contact-us',
    kept: false,
    open: true,
    title: 'Contact Us',
  },
  {
    name: 'app.social-media',
    path: 'social-media',
    kept: true,
    open: false,
    title: 'Social Media',
  },
  {
    name: 'app.faq',
    path: 'faq',
    kept: true,
    open: true,
    title: 'FAQ',
  },
  {
    name: 'app.loyalty',
    path: 'loyalty',
    kept: false,
    open: false,
    title: 'Loyalty',
  },
  {
    name: 'app.notifications',
    path: 'notifications',
    kept: false,
    open: false,
    title: 'Notifications',
  },
  {
    name: 'app.shop',
    path: 'shop',
    kept: false,
    open: false,
    title: 'Pop Up Shop',
  },
  {
    name: 'app.order',
    path: 'shop/order',
    kept: false,
    open: false,
    title: 'Order',
  },
  {
    name: 'app.shop-payment-options',
    path: 'shop/payment-options',
    kept: false,
    open: false,
    title: 'Payment Options',
  },
  {
    name: 'app.giftcard-payment',
    path: 'shop/giftcard-payment',
    kept: false,
    open: false,
    title: 'Gift Card Payment',
  },
  {
    name: 'app.creditcard-payment',
    path: 'shop/creditcard-payment',
    kept: false,
    open: false,
    title: 'Credit Card Payment',
  },
  {
    name: 'app.confirm-order',
    path: 'shop/confirm-order',
    kept: false,
    open: false,
    title: 'Order Confirmation',
  },
  { name: 'app.purchase', path: 'purchase', kept: false, open: false, title: 'Gift Cards' },
  { name: 'app.combine', path: 'combine', kept: false, open: false, title: 'Combine' },
  {
    name: 'app.combine-parent',
    path: 'combine-parent',
    kept: false,
    open: false,
    title: 'Combine',
  },
  { name: 'app.activity', path: 'activity', kept: false, open: false, title: 'Activity' },
  {
    name: 'app.purchaseGiftCard',
    path: 'purchaseGiftCard',
    kept: false,
    open: false,
    title: 'Purchase',
  },
  {
    name: 'app.aboutus',
    path: 'aboutus',
    kept: true,
    open: true,
    title: 'About',
  },
];

/**
 * Built once when the module loads. Were two entries to share a name, the later one would silently
 * replace the earlier one here.
 */
const BY_NAME = new Map(SCREENS.map((s) => [s.name, s]));

/**
 * Matches the full name, case included, so `dashboard` without `app.` gives undefined. The
 * navigator then goes nowhere, and the route guard treats the unknown name like a screen that
 * needs a session.
 */
export function screenByName(name: string): Screen | undefined {
  return BY_NAME.get(name);
}

/** The address of a screen: "/app/" + its path, with `:data` filled in. */
export function screenUrl(screen: Screen, params: Record<string, string> = {}): string {
  // With `{ data: 'a b/c' }`, `rootmap/:data` becomes `rootmap/a%20b%2Fc`: encoding keeps a slash
  // in the value from starting a new path segment. A missing parameter becomes empty text, which
  // leaves `/app/rootmap/`. Paths without a colon pass unchanged.
  const path = screen.path.replace(/:([A-Za-z]+)/g, (_, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  );
  return `/app/${path}`;
}
