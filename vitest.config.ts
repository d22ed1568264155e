import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __TAVU_SERVER_ORIGIN__: JSON.stringify('http://localhost:8080'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'happy-dom', include: ['client/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
});
