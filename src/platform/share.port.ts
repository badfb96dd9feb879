import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

export interface ShareContent {
  /** The shared text. */
  message: string;
  /** Shown as the subject where the share target has one. */
  subject?: string;
}

/** The phone's share sheet. Rejects when sharing fails or is dismissed. */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
}

export const SHARE_SHEET = new InjectionToken<SharePort>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? capacitorShare() : webShare()),
});

function capacitorShare(): SharePort {
  return {
    async share({ message, subject }) {
      const { Share } = await import('@capacitor/share');
      await Share.share(
        subject === undefined ? { text: message } : { text: message, title: subject },
      );
    },
  };
}

/** The browser's Web Share API where it exists; elsewhere sharing is not available. */
export function webShare(): SharePort {
  return {
    async share({ message, subject }) {
      if (typeof navigator.share !== 'function') throw new Error('Sharing is not available');
      await navigator.share(
        subject === undefined ? { text: message } : { text: message, title: subject },
      );
    },
  };
}
