import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmara.client',
  appName: 'Velmara',
  webDir: 'dist/velmara/browser',
  // Native logs stay quiet in release builds; debug builds keep them.
  loggingBehavior: 'debug',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
