import { sveltekit } from '@sveltejs/kit/vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [sveltekit()],
  // Unit tests run without a cloud unless a test points the settings at one.
  define: {
    __KESTA_SETTINGS__: JSON.stringify({ KESTA_MAIN_CLOUD_LOCAL_URL: 'off', KESTA_ADVANCE_CLOUD_LOCAL_URL: 'off' }),
  },
  test: {
    reporters: ['default', './tests/count-reporter.ts'],
    projects: [
      {
        extends: true,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.ts', 'boot/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts'],
          // cloud tests wait on a real local server, slow on a busy machine
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
            'config/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          testTimeout: 60000,
        },
      },
    ],
  },
});
