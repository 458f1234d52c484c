import { defineConfig } from 'vitest/config';

// Unit tests: plain Node, no DOM. Everything a person sees is tested in e2e/ against real Chromium.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev-services/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'src/**/*.browser.test.tsx'],
    environment: 'node',
    // A file's first test pays for its module imports; on a loaded machine that alone can pass 5 s.
    testTimeout: 20_000,
  },
});
