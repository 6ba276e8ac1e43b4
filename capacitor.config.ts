import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.fleet',
  appName: 'Corvane北斗',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  // Capacitor 8 itself runs from WebView 60 (its default; 55 at the least), but the screen kit (Ionic 9)
  // needs Chromium 89: an older WebView gets the update prompt instead of a broken app.
  android: { minWebViewVersion: 89 },
  plugins: {
    // Requests go through CapacitorHttp explicitly; the global fetch patch would buffer streams.
    CapacitorHttp: { enabled: false },
    // One cookie store for the web view and the HTTP bridge, so the session reaches media too.
    CapacitorCookies: { enabled: true },
  },
};

export default config;
