import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving Chromium against the built app and the local hosts.
export default defineConfig({
  // The local hosts share modules of the app (the website's sign-up page makes profiles as the app does).
  resolve: { alias: { $lib: resolve('src/lib') } },
  test: {
    name: 'browser',
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    reporters: ['default', './tests/count-reporter.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    maxWorkers: 4,
  },
});
