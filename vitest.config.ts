import { defineConfig } from 'vitest/config';
import { textsPlugin } from './scripts/texts-plugin.ts';

export default defineConfig({
  plugins: [textsPlugin()],
  define: {
    __TAVU_SERVER_ORIGIN__: JSON.stringify('http://localhost:8080'),
  },
  test: {
    // A safety net, not a measure: password hashing and whole-page tests take seconds on a busy machine.
    testTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts'],
          // The whole dictionaries, and units without the controller speaking Chinese, as the controllers made in tests.
          setupFiles: [
            'client/testing/texts-setup.ts',
            'client/testing/language-setup.ts',
            'client/testing/network-setup.ts',
            'client/testing/chunks-setup.ts',
          ],
          // Unit tests reach no server: pages parsed in a test must not fetch their style sheets or scripts.
          environmentOptions: {
            happyDOM: {
              settings: {
                disableCSSFileLoading: true,
                disableJavaScriptFileLoading: true,
                handleDisabledFileLoadingAsSuccess: true,
              },
            },
          },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
