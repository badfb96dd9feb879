import type { Type } from '@angular/core';
// The first screen of every launch comes with the first download; all others load on first visit.
import { LoginCtrl } from '../auth/login/login.ctrl';

export interface Screen {
  /** The screen's name, as `stateGo` takes it. */
  readonly name: string;
  /** Its path under "/app"; ":data" stands for the route map's parameter. */
  readonly path: string;
  /** Kept screens are built once and shown again as they were left. */
  readonly kept: boolean;
  /** Open screens may be shown without a valid session. */
  readonly open: boolean;
  /** The heading of a screen that this build does not have yet. */
  readonly title: string;
  /** The screen's component, loaded on first visit; absent while the screen is not built. */
  readonly load?: () => Promise<Type<unknown>>;
}

export const SCREENS: readonly Screen[] = [
  {
    name: 'app.tutorial',
    path: 'tutorial',
    kept: true,
    open: true,
    title: 'Tutorial',
    load: () => import('../common/tutorial/tutorial.ctrl').then((m) => m.TutorialCtrl),
  },
  {
    name: 'app.login',
    path: 'login',
    kept: false,
    open: true,
    title: 'Login',
    load: () => Promise.resolve(LoginCtrl),
  },
  {
    name: 'app.register',
    path: 'register',
    kept: false,
    open: true,
    title: 'Register',
    load: () => import('../auth/register/register.ctrl').then((m) => m.RegisterCtrl),
  },
  {
    name: 'app.forgot-password',
    path: 'forgot-password',
    kept: false,
    open: true,
    title: 'Forgot Password',
    load: () =>
      import('../auth/forgot-password/forgot-password.ctrl').then((m) => m.ForgotPasswordCtrl),
  },
  {
    name: 'app.change-password',
    path: 'change-password',
    kept: false,
    open: false,
    title: 'Change Password',
    load: () =>
      import('../auth/change-password/change-password.ctrl').then((m) => m.ChangePasswordCtrl),
  },
  {
    name: 'app.account-details',
    path: 'account-details',
    kept: false,
    open: false,
    title: 'Account Details',
    load: () =>
      import('../auth/account-details/account-details.ctrl').then((m) => m.AccountDetailCtrl),
  },
  {
    name: 'app.cancel-account',
    path: 'cancel-account',
    kept: false,
    open: false,
    title: 'Cancel Account',
    load: () =>
      import('../auth/cancel-account/cancel-account.ctrl').then((m) => m.CancelAccountCtrl),
  },
  {
    name: 'app.dashboard',
    path: 'dashboard',
    kept: false,
    open: false,
    title: 'Dashboard',
    load: () => import('../dashboard/dashboard.ctrl').then((m) => m.DashboardCtrl),
  },
  { name: 'app.location', path: 'location', kept: false, open: true, title: 'Locations' },
  { name: 'app.rootmap', path: 'rootmap/:data', kept: false, open: false, title: 'Route' },
  {
    name: 'app.terms-of-service',
    path: 'terms-of-service',
    kept: true,
    open: true,
    title: 'Terms of Service',
    load: () => import('../common/legal/terms-of-service.ctrl').then((m) => m.TermsofserviceCtrl),
  },
  {
    name: 'app.privacy-policy',
    path: 'privacy-policy',
    kept: true,
    open: true,
    title: 'Privacy Policy',
    load: () => import('../common/legal/privacy-policy.ctrl').then((m) => m.PrivacypolicyCtrl),
  },
  {
    name: 'app.contact-us',
    path: 'contact-us',
    kept: false,
    open: true,
    title: 'Contact Us',
    load: () => import('../common/contact-us/contactus.ctrl').then((m) => m.ContactusCtrl),
  },
  {
    name: 'app.social-media',
    path: 'social-media',
    kept: true,
    open: false,
    title: 'Social Media',
    load: () => import('../common/social-media/socialmedia.ctrl').then((m) => m.SocialmediaCtrl),
  },
  {
    name: 'app.faq',
    path: 'faq',
    kept: true,
    open: true,
    title: 'FAQ',
    load: () => import('../common/faq/faq.ctrl').then((m) => m.FaqCtrl),
  },
  {
    name: 'app.loyalty',
    path: 'loyalty',
    kept: false,
    open: false,
    title: 'Loyalty',
    load: () => import('../common/loyalty/loyalty.ctrl').then((m) => m.LoyaltyCtrl),
  },
  {
    name: 'app.notifications',
    path: 'notifications',
    kept: false,
    open: false,
    title: 'Notifications',
    load: () => import('../notifications/notifications.ctrl').then((m) => m.NotificatationCtrl),
  },
  {
    name: 'app.shop',
    path: 'shop',
    kept: false,
    open: false,
    title: 'Pop Up Shop',
    load: () => import('../shop/shop.ctrl').then((m) => m.ShopCtrl),
  },
  {
    name: 'app.order',
    path: 'shop/order',
    kept: false,
    open: false,
    title: 'Order',
    // A stand-in until the order form is built.
    load: () => import('../shop/order/order-preview').then((m) => m.OrderPreview),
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
    load: () => import('../common/aboutus/aboutus.ctrl').then((m) => m.AboutUsCtrl),
  },
];

const BY_NAME = new Map(SCREENS.map((s) => [s.name, s]));

export function screenByName(name: string): Screen | undefined {
  return BY_NAME.get(name);
}

/** The address of a screen: "/app/" + its path, with `:data` filled in. */
export function screenUrl(screen: Screen, params: Record<string, string> = {}): string {
  const path = screen.path.replace(/:([A-Za-z]+)/g, (_, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  );
  return `/app/${path}`;
}
