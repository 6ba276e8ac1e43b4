import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.fleet',
  appName: 'Corvane北斗',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    // Requests go through CapacitorHttp explicitly; the global fetch patch would buffer streams.
    CapacitorHttp: { enabled: false },
    // One cookie store for the web view and the HTTP bridge, so the session reaches media too.
    CapacitorCookies: { enabled: true },
  },
};

export default config;
