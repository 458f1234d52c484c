import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_PACKAGE_ID ?? 'com.lanan.idphoto',
  appName: '蓝桉证件照',
  webDir: 'dist',
  // The oldest web views the app is built for (vite.config.ts's build target, Ionic's floor): Android's
  // Chromium 89; Capacitor logs an older one as unsupported.
  android: { minWebViewVersion: 89 },
  // iOS has no such setting here: the web view is the system's Safari, so the floor (iOS 15) is the
  // deployment target of the native project (`npx cap add ios`; Capacitor 8's own minimum is 15.0).
  plugins: {
    // The web view serves the app from https://localhost: plain-HTTP calls to the photo service would be
    // mixed content, and the maker's hosts send no CORS headers. Native HTTP carries fetch and XHR.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
