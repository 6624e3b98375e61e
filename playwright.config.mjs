// The browser tests: the exported web build served on 127.0.0.1, the machine's Chromium, test files in parallel.
import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

/** A port nobody listens on now; the workers read the one the runner chose from the environment. */
function freePort() {
  const script =
    "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

process.env.E2E_PORT ??= freePort();
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.mjs',
  // Every test opens its own browser contexts and a worker its own media folder, so a file's tests may share out.
  fullyParallel: true,
  outputDir: 'e2e/artifacts/results',
  // Measured on a 15-core machine shared with others: 8 workers were no quicker than 6.
  workers: Number(process.env.E2E_WORKERS ?? 6),
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 10_000 },
  forbidOnly: Boolean(process.env.CI),
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    viewport: { width: 412, height: 860 },
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node scripts/serve_dist.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    timeout: 30_000,
  },
});
