import { defineConfig } from 'vitest/config';

// The end-to-end suite in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver, under Xvfb).
process.env.TZ = 'Asia/Shanghai';
process.env.E2E_DIST ??= 'dist-test-webkit';

export default defineConfig({
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e-webkit/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Flows within a file share one signed-in browser and run in order; the files run one after the
    // other, so that live video and its encoders never compete with another browser for the machine.
    sequence: { concurrent: false },
    fileParallelism: false,
  },
});
