import type { CapacitorConfig } from '@capacitor/cli';

// Live reload on a phone: CAP_SERVER_URL=http://<this machine>:8100 npx cap run android, with
// `npm run dev -- --host 0.0.0.0` running (the dev server serves the app and the version service).
// Only then may the web view talk plain HTTP; a release build never sets it.
const devServerUrl = process.env.CAP_SERVER_URL;

const config: CapacitorConfig = {
  appId: 'com.example.marvessa',
  appName: 'Marvessa',
  webDir: 'dist',
  ...(devServerUrl ? { server: { url: devServerUrl, cleartext: devServerUrl.startsWith('http:') } } : {}),
  android: {
    // Android 15 draws apps under the status and navigation bars (edge-to-edge at target SDK 35):
    // there the web view is laid out between them, as on earlier versions, and the banner the ad
    // plugin lifts above the navigation bar sits on the web view's bottom edge
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The start-up hides it once the app has drawn its first screen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
