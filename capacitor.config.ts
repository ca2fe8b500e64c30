import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built client (dist/). `npm run cap:sync` builds the client and copies it
// into the Android project; the service address comes from the build (VITE_SERVICE_HOST).
const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // Prices and orders must not be sent in the clear, nor the WebView opened for debugging in a release.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
