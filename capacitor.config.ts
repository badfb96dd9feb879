import type { CapacitorConfig } from '@capacitor/cli';

// `npm run native:sync` runs the CLI with the identity of the build it syncs (the merchant's
// NATIVE_APP, or the development app's) and with the web build it copies in.
const env = (name: string): string | undefined => process.env[name] || undefined;

const config: CapacitorConfig = {
  appId: env('VELMARA_APP_ID') ?? 'app.velmara.client',
  appName: env('VELMARA_APP_NAME') ?? 'Velmara',
  webDir: env('VELMARA_WEB_DIR') ?? 'dist/velmara/browser',
  // Native logs stay quiet in release builds; debug builds keep them.
  loggingBehavior: 'debug',
  // The web view stays on the app's own pages: every other address opens outside it.
  server: { allowNavigation: [] },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
