import { InjectionToken } from '@angular/core';
import { isNativePlatform, nativePlatformName } from './native-platform';
import { PUSH_APP_ID, PUSH_ICON_COLOR, PUSH_SENDER_ID } from '../settings/settings';

/** The cloud push client: registers the phone and yields its device token. */
export interface PushPort {
  /** Registers the phone for push messages; resolves with the device token. */
  register(): Promise<string>;
  /** Saves the device token at the cloud push service. */
  save(deviceToken: string): Promise<void>;
}

export const PUSH = new InjectionToken<PushPort>('PUSH', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorPush() : webPush()),
});

/** What the push service is told about this app. */
export const PUSH_CONFIG = {
  appId: PUSH_APP_ID,
  senderId: PUSH_SENDER_ID,
  iconColor: PUSH_ICON_COLOR,
} as const;

const REGISTRATION_LIMIT_MS = 20000;

function capacitorPush(): PushPort {
  return {
    async register() {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('Push permission not granted');
      return new Promise<string>((resolve, reject) => {
        const listeners = [
          PushNotifications.addListener('registration', (token) => {
            done();
            resolve(token.value);
          }),
          PushNotifications.addListener('registrationError', (error) => {
            done();
            reject(new Error(error.error));
          }),
        ];
        const timer = setTimeout(() => {
          done();
          reject(new Error('Push registration timed out'));
        }, REGISTRATION_LIMIT_MS);
        const done = (): void => {
          clearTimeout(timer);
          for (const listener of listeners) void listener.then((l) => l.remove());
        };
        void PushNotifications.register().catch((error: unknown) => {
          done();
          reject(error instanceof Error ? error : new Error('Push registration failed'));
        });
      });
    },
    async save() {
      // The platform's push service (APNs / FCM) received the token during registration;
      // an SDK of a further cloud push provider would be called here.
      if (nativePlatformName() === 'android') {
        const { PushNotifications } = await import('@capacitor/push-notifications');
        await PushNotifications.createChannel({
          id: 'velmara',
          name: 'Velmara',
          importance: 3,
          lightColor: PUSH_CONFIG.iconColor,
        });
      }
    },
  };
}

const WEB_DEVICE_KEY = 'velmara.push.device';

/**
 * A browser has no push client: it yields a device token of its own, stable for this
 * browser, so the registration with the merchant runs exactly as on a phone.
 */
export function webPush(): PushPort {
  return {
    register() {
      let token = readDeviceToken();
      if (!token) {
        token = `web-${PUSH_CONFIG.appId}-${crypto.randomUUID()}`;
        try {
          localStorage.setItem(WEB_DEVICE_KEY, token);
        } catch {
          // Without storage the token is new at every registration, which the server accepts.
        }
      }
      return Promise.resolve(token);
    },
    save: () => Promise.resolve(),
  };
}

function readDeviceToken(): string | null {
  try {
    return localStorage.getItem(WEB_DEVICE_KEY);
  } catch {
    return null;
  }
}
