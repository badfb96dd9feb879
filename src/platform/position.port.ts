import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

export interface PositionRequest {
  /** Longest wait for a fix, in milliseconds. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * The phone's position. Rejects when the customer refuses the permission, when location is
 * switched off, and when no fix arrives within the time limit.
 */
export interface PositionPort {
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

export const POSITION = new InjectionToken<PositionPort>('POSITION', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorPosition() : webPosition(navigator.geolocation)),
});

function capacitorPosition(): PositionPort {
  return {
    async getCurrentPosition({ timeout, enableHighAccuracy }) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition({ timeout, enableHighAccuracy });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

/** The browser's Geolocation API, where it exists. */
export function webPosition(geolocation: Geolocation | undefined): PositionPort {
  return {
    getCurrentPosition({ timeout, enableHighAccuracy }) {
      return new Promise<Position>((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('Position is not available'));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(error.message || `Position error ${error.code}`)),
          { timeout, enableHighAccuracy },
        );
      });
    },
  };
}
