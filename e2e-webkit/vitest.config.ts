import { defineConfig } from 'vitest/config';

// The WebKit suite: one browser, flows in order, long waits for the engine and the simulator.
export default defineConfig({
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 180000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
