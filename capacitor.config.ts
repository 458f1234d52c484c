import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.APP_PACKAGE_ID ?? 'com.lanan.idphoto',
  appName: '蓝桉证件照',
  webDir: 'dist',
  plugins: {
    // The web view serves the app from https://localhost: plain-HTTP calls to the photo service would be
    // mixed content, and the maker's hosts send no CORS headers. Native HTTP carries fetch and XHR.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
