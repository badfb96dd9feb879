import {
  type ApplicationConfig,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { LocationStrategy } from '@angular/common';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { initialize } from '@ionic/core/components';
import { Capacitor } from '@capacitor/core';
import { authInterceptor } from '../util/auth.interceptor';
import { STORAGE_BACKEND, browserStorage } from '../util/storage-backend';
import { preferencesStorage } from '../platform/preferences-storage';
import { routes } from './app.routes';
import { BackAwareLocationStrategy } from './back-navigation';
import { ScreenReuseStrategy } from './navigator';

/** On a phone the store is loaded from the platform's private storage before the app starts. */
const phoneStorage = Capacitor.isNativePlatform() ? preferencesStorage() : null;

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The shell opens the first screen itself: the app always starts on the login screen.
    provideRouter(routes, withDisabledInitialNavigation()),
    { provide: RouteReuseStrategy, useClass: ScreenReuseStrategy },
    { provide: LocationStrategy, useClass: BackAwareLocationStrategy },
    provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
    { provide: STORAGE_BACKEND, useFactory: () => phoneStorage?.backend ?? browserStorage() },
    provideAppInitializer(async () => {
      document.documentElement.classList.add('ion-ce');
      // Back is handled by the app's own BackNavigation, on the phone and in the browser alike.
      initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
      await phoneStorage?.loaded;
    }),
  ],
};
