import { defineConfig } from 'vitest/config';

// Unit tests: plain Node, no DOM. Everything a person sees is tested in e2e/ against real Chromium.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'dev-services/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'src/**/*.browser.test.tsx'],
    environment: 'node',
  },
});
