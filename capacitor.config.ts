import type { CapacitorConfig } from '@capacitor/cli';

// A debug build may load the app from a sandbox on the developer's network
// (TAVIMO_DEV_SERVER=http://192.168.1.20:8100 npm run cap:sync); the release build refuses a
// synced project that still does (android/app/build.gradle).
const devServer = process.env.TAVIMO_DEV_SERVER?.trim();

const config: CapacitorConfig = {
  appId: 'com.tavimotech.app',
  appName: 'Tavimo直付',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ...(devServer ? { server: { url: devServer, cleartext: true } } : {}),
  plugins: {
    // Requests use the web view's own fetch. Native HTTP stays off: on Android it decodes every
    // JSON reply itself and the bridge rounds long numbers (payment codes, ids) before the app's
    // own decoder sees the text. The API therefore allows the app's origins by CORS.
    CapacitorHttp: { enabled: false },
    // Android 15/16 draw edge to edge: the web view gets the insets as --safe-area-inset-* and
    // env(safe-area-inset-*) (older web views are padded instead and read 0).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
