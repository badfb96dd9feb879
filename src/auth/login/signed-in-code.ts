import { afterFirstScreen } from '../../util/first-paint';
import { ionicReady } from '../../util/ionic';
import { registerSwiper } from '../../ui/swiper';
import { whenIdle } from '../../util/tasks';

type DashboardCode = typeof import('../../dashboard/dashboard.ctrl');

let loading: Promise<void> | undefined;
/** The dashboard's code, once it is in. */
let dashboard: DashboardCode | undefined;

/** The dashboard's code when it is in already (`loadSignedInCode`); else undefined. */
export function dashboardCode(): DashboardCode | undefined {
  return dashboard;
}

/**
 * Fetches (and starts) the code that signing in draws with: the dashboard, Ionic, the card
 * row's Swiper, the push registration and the focus moves of a change of screen. Asked while the login form waits and again when
 * "Login" is tapped, it is then in before the login reply, so that the replies' chain is not
 * followed by downloads. Once; a failure (a lost connection) is tried again at the next call,
 * and the screens load what they need themselves all the same.
 */
export function loadSignedInCode(): Promise<void> {
  loading ??= Promise.all([
    import('../../dashboard/dashboard.ctrl').then((code) => {
      dashboard = code;
    }),
    ionicReady(),
    registerSwiper(),
    import('swiper/modules'),
    import('../../platform/push.port'),
    import('../../services/push.service'),
    // The focus moves of the change of screen.
    import('../../util/focus'),
  ]).then(
    () => undefined,
    () => {
      loading = undefined;
    },
  );
  return loading;
}

/** `loadSignedInCode` once the first screen is drawn and the browser is idle. */
export function loadSignedInCodeWhenIdle(): void {
  void afterFirstScreen()
    .then(() => whenIdle())
    .then(() => loadSignedInCode());
}
