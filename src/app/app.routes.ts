import { type Type, inject } from '@angular/core';
import type { Routes } from '@angular/router';
// The first screen of every launch comes with the first download; all others load on first visit.
import { LoginCtrl } from '../auth/login/login.ctrl';
import { ChunkLoadService } from '../services/chunk-load.service';
import { Startup } from './startup';
import { ionicReady } from '../util/ionic';
import { CODE_AHEAD, codeAhead, keptLoad } from '../util/code-ahead';
import { nextTask } from '../util/tasks';
import { warmPictureAhead } from '../ui/picture-ahead';
import { SCREENS } from './screens';

type Loader = () => Promise<Type<unknown>>;

/** Each built screen's component, loaded on its first visit. */
const SCREEN_LOADERS: Readonly<Record<string, Loader>> = {
  'app.tutorial': () => import('../common/tutorial/tutorial.ctrl').then((m) => m.TutorialCtrl),
  // Drawn in a task after the shell's: the start is two shorter tasks rather than one long one.
  'app.login': () => nextTask().then(() => LoginCtrl),
  'app.register': () => import('../auth/register/register.ctrl').then((m) => m.RegisterCtrl),
  'app.forgot-password': () =>
    import('../auth/forgot-password/forgot-password.ctrl').then((m) => m.ForgotPasswordCtrl),
  'app.change-password': () =>
    import('../auth/change-password/change-password.ctrl').then((m) => m.ChangePasswordCtrl),
  'app.account-details': () =>
    import('../auth/account-details/account-details.ctrl').then((m) => m.AccountDetailCtrl),
  'app.cancel-account': () =>
    import('../auth/cancel-account/cancel-account.ctrl').then((m) => m.CancelAccountCtrl),
  'app.dashboard': () => import('../dashboard/dashboard.ctrl').then((m) => m.DashboardCtrl),
  'app.terms-of-service': () =>
    import('../common/legal/terms-of-service.ctrl').then((m) => m.TermsofserviceCtrl),
  'app.privacy-policy': () =>
    import('../common/legal/privacy-policy.ctrl').then((m) => m.PrivacypolicyCtrl),
  'app.contact-us': () =>
    import('../common/contact-us/contactus.ctrl').then((m) => m.ContactusCtrl),
  'app.social-media': () =>
    import('../common/social-media/socialmedia.ctrl').then((m) => m.SocialmediaCtrl),
  'app.faq': () => import('../common/faq/faq.ctrl').then((m) => m.FaqCtrl),
  'app.loyalty': () => import('../loyalty/loyalty.ctrl').then((m) => m.LoyaltyCtrl),
  'app.notifications': () =>
    import('../notifications/notifications.ctrl').then((m) => m.NotificatationCtrl),
  'app.shop': () => import('../shop/shop.ctrl').then((m) => m.ShopCtrl),
  'app.order': () => import('../shop/order/order.ctrl').then((m) => m.OrderCtrl),
  'app.shop-payment-options': () =>
    import('../shop/payment-options/payment-options.ctrl').then((m) => m.PaymentOptionsCtrl),
  'app.giftcard-payment': () =>
    import('../shop/giftcard-payment/giftcard-payment.ctrl').then((m) => m.GiftcardPaymentCtrl),
  'app.creditcard-payment': () =>
    import('../shop/creditcard-payment/creditcard-payment.ctrl').then(
      (m) => m.CreditcardPaymentCtrl,
    ),
  'app.confirm-order': () =>
    import('../shop/confirm-order/confirm-order.ctrl').then((m) => m.ConfirmOrderCtrl),
  'app.location': () => import('../common/location/location.ctrl').then((m) => m.LocationCtrl),
  'app.rootmap': () => import('../common/rootmap/rootmap.ctrl').then((m) => m.rootmapCtrl),
  'app.purchaseGiftCard': () =>
    import('../giftcard/purchase-gift-card/purchase-gift-card.ctrl').then(
      (m) => m.PurchaseGiftCardCtrl,
    ),
  'app.purchase': () =>
    import('../giftcard/new-gift-card/new-gift-card.ctrl').then((m) => m.NewGiftCardCtrl),
  'app.combine': () => import('../giftcard/combine/combine.ctrl').then((m) => m.CombineCtrl),
  'app.combine-parent': () =>
    import('../giftcard/combine-parent/combine-parent.ctrl').then((m) => m.CombineParentCtrl),
  'app.activity': () => import('../giftcard/activity/activity.ctrl').then((m) => m.ActivityCtrl),
  'app.aboutus': () => import('../common/aboutus/aboutus.ctrl').then((m) => m.AboutUsCtrl),
};

/**
 * The login screen is drawn without Ionic; every other screen holds Ionic's elements, so its
 * loader waits for Ionic to have started too. Each keeps its load: the visit that follows a
 * fetch ahead of its code finds the component in hand, without another round of the import.
 */
const LOADERS: Readonly<Record<string, Loader>> = Object.fromEntries(
  Object.entries(SCREEN_LOADERS).map(([name, load]) => [
    name,
    name === 'app.login'
      ? load
      : keptLoad(() => Promise.all([load(), ionicReady()]).then(([component]) => component)),
  ]),
);

/** The loader of a screen of the table; every screen has one, and a missing one stops the build's tests. */
export function loaderOf(name: string): Loader {
  const loader = LOADERS[name];
  if (loader === undefined) throw new Error(`No screen component for ${name}`);
  return loader;
}

/**
 * A screen component may name the pictures of its own that every visit draws at once (static
 * `picturesAhead`): they are fetched and decoded along with its code fetched ahead.
 */
export function picturesAheadOf(component: unknown): readonly string[] {
  const pictures = (component as { picturesAhead?: unknown } | null)?.picturesAhead;
  return Array.isArray(pictures) ? pictures.filter((p): p is string => typeof p === 'string') : [];
}

/**
 * The loads of these screens' code, and then of their own pictures, together, once per launch
 * when idle (`codeAhead`).
 */
function fetchAhead(names: readonly string[]): () => void {
  const loaders = names.map(loaderOf);
  return codeAhead(() =>
    Promise.all(
      loaders.map((load) =>
        load().then((component) => Promise.all(picturesAheadOf(component).map(warmPictureAhead))),
      ),
    ),
  );
}

/**
 * Each screen of the table under "/app"; any other address leads to the login screen. A screen
 * whose code fails to load (a lost connection) is tried again at once; then the customer is
 * told, the app stays on the screen it shows, and the code is fetched again once the network is
 * back (`ChunkLoadService`).
 */
export const routes: Routes = [
  {
    path: 'app',
    children: SCREENS.map((screen) => {
      const load = loaderOf(screen.name);
      return {
        path: screen.path,
        title: `Velmara · ${screen.title}`,
        data: { screen: screen.name, kept: screen.kept },
        loadComponent: () => inject(ChunkLoadService).load(load),
        // A home-screen shortcut's launch goes on from the dashboard, or there instead of it.
        ...(screen.name === 'app.dashboard'
          ? { canActivate: [() => inject(Startup).toDashboard()] }
          : {}),
        // Fetched ahead by the screens' own loaders: the visit then finds its code in.
        ...(screen.fetchAhead
          ? { providers: [{ provide: CODE_AHEAD, useValue: fetchAhead(screen.fetchAhead) }] }
          : {}),
      };
    }),
  },
  { path: '**', redirectTo: '/app/login' },
];
