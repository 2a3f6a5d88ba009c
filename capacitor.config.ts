import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kova.app',
  appName: 'KOVA',
  webDir: 'dist',
  plugins: {
    // The app shows foreground pushes itself as local notifications on its
    // own channel; the plugin must not show them a second time.
    PushNotifications: {
      presentationOptions: [],
    },
  },
};

export default config;
