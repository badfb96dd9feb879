import { InjectionToken } from '@angular/core';
import { isNativePlatform, nativePlatformName } from './native-platform';

/** Keyboard and status bar settings applied once at start-up. */
export interface DeviceChromePort {
  /** Keeps the keyboard's accessory bar shown and stops the platform scrolling the page. */
  setUpKeyboard(): Promise<void>;
  /** The status bar's default style. */
  setUpStatusBar(): Promise<void>;
}

export const DEVICE_CHROME = new InjectionToken<DeviceChromePort>('DEVICE_CHROME', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorChrome() : webChrome()),
});

/** Whether the phone's shell has the plugin; Capacitor's core is loaded on a phone only. */
async function pluginAvailable(name: string): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isPluginAvailable(name);
}

function capacitorChrome(): DeviceChromePort {
  return {
    async setUpKeyboard() {
      if (!(await pluginAvailable('Keyboard'))) return;
      const { Keyboard } = await import('@capacitor/keyboard');
      if (nativePlatformName() === 'ios') {
        await Keyboard.setAccessoryBarVisible({ isVisible: true });
        await Keyboard.setScroll({ isDisabled: true });
      }
    },
    async setUpStatusBar() {
      if (!(await pluginAvailable('StatusBar'))) return;
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setStyle({ style: Style.Default });
    },
  };
}

/** A browser has neither component: nothing to set. */
export function webChrome(): DeviceChromePort {
  return { setUpKeyboard: () => Promise.resolve(), setUpStatusBar: () => Promise.resolve() };
}
