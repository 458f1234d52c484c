import { execFileSync } from 'node:child_process';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

// Component tests in real Chromium (Debian's), for views that need a layout but not the whole app.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.browser.test.tsx'],
    passWithNoTests: true,
    // One file at a time: files side by side compete for the one browser, and these tests
    // time transitions and scrolls on it. The whole set still takes well under a minute.
    fileParallelism: false,
    // A condition polled for waits as long as a busy machine needs; a true fault still fails.
    expect: { poll: { timeout: 10_000 } },
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
      instances: [{ browser: 'chromium', viewport: { width: 375, height: 667 } }],
    },
  },
});
