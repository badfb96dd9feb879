import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** A short tap felt in the hand, as a card turns. */
export interface HapticsPort {
  tick(): void;
}

export const HAPTICS = new InjectionToken<HapticsPort>('HAPTICS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorHaptics() : noHaptics()),
});

function capacitorHaptics(): HapticsPort {
  return {
    tick() {
      // A phone without a vibration motor, or one that refuses, simply feels nothing.
      void import('@capacitor/haptics')
        .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
        .catch(() => undefined);
    },
  };
}

/** A browser gives no tick. */
export function noHaptics(): HapticsPort {
  return { tick: () => undefined };
}
