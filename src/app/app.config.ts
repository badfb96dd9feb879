import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { isNativePlatform } from '../platform/native-platform';
import { authInterceptor } from '../session/auth.interceptor';
import { STORAGE_BACKEND, browserStorage } from '../util/storage-backend';
import { APP_UPDATE } from '../platform/app-update.port';
import { preferencesStore } from '../platform/preferences-storage';
import { AlertmsgService } from '../services/alertmsg.service';
import { phoneStorage, secureStore } from '../platform/secure-storage';
import { routes } from './app.routes';
import { BackAwareLocationStrategy } from './back-navigation';
import { ScreenReuseStrategy } from './navigator';

/**
 * On a phone the store is loaded before the app starts: the session token from the platform's
 * secure store, the rest from the app's private preferences.
 */
const nativeStorage = isNativePlatform() ? phoneStorage(preferencesStore(), secureStore()) : null;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The shell opens the first screen itself: the app always starts on the login screen.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
    { provide: LocationStrategy, useClass: BackAwareLocationStrategy },
    provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
    { provide: STORAGE_BACKEND, useFactory: () => nativeStorage?.backend ?? browserStorage() },
    provideAppInitializer(async () => {
      // Ionic itself starts after the first screen (util/ionic.ts).
      document.documentElement.classList.add('ion-ce');
      await nativeStorage?.loaded;
    }),
    // The web app's shell kept for launches without a connection, from when the first screen
    // has settled; a newer version fetched meanwhile says "Updated" at the next launch.
    provideAppInitializer(() => {
      const alertmsgService = inject(AlertmsgService);
      inject(APP_UPDATE).start(() => alertmsgService.tostMessage('Updated'));
    }),
  ],
};
