import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavimotech.app',
  appName: 'Tavimo直付',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests go through the native HTTP layer, so the API need not allow the app's origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
