import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Keyboard and status bar settings applied once at start-up. */
export interface DeviceChromePort {
  /** Keeps the keyboard's accessory bar shown and stops the platform scrolling the page. */
  setUpKeyboard(): Promise<void>;
  /** The status bar's default style. */
  setUpStatusBar(): Promise<void>;
}

export const DEVICE_CHROME = new InjectionToken<DeviceChromePort>('DEVICE_CHROME', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? capacitorChrome() : webChrome()),
});

function capacitorChrome(): DeviceChromePort {
  return {
    async setUpKeyboard() {
      if (!Capacitor.isPluginAvailable('Keyboard')) return;
      const { Keyboard } = await import('@capacitor/keyboard');
      if (Capacitor.getPlatform() === 'ios') {
        await Keyboard.setAccessoryBarVisible({ isVisible: true });
        await Keyboard.setScroll({ isDisabled: true });
      }
    },
    async setUpStatusBar() {
      if (!Capacitor.isPluginAvailable('StatusBar')) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    },
  };
}

/** A browser has neither component: nothing to set. */
export function webChrome(): DeviceChromePort {
  return { setUpKeyboard: () => Promise.resolve(), setUpStatusBar: () => Promise.resolve() };
}
