import { defineConfig, devices } from '@playwright/test';
import { cpus } from 'node:os';
import { chromiumTrustFlag } from './certificate';
import { deploymentMissing } from './deployment';
import type { ServerChoice } from './fixtures';

const chromiumPath = process.env.HESTAVO_CHROMIUM ?? '/usr/bin/chromium';

// The journeys run again through nginx where it runs. Said once, though each worker reads this file.
const nginxMissing = deploymentMissing();
if (nginxMissing && !process.env.HESTAVO_NGINX_SKIP_SAID) {
  console.log(`\n*** Journeys through nginx SKIPPED: ${nginxMissing} ***\n`);
  process.env.HESTAVO_NGINX_SKIP_SAID = '1';
}
const THROUGH_NGINX = /(journeys|bookingJourney|deployment)\.spec\.ts$/;

const launchOptions = {
  executablePath: chromiumPath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
};

export default defineConfig<ServerChoice>({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  // Parallel work on one machine keeps its artefacts apart.
  outputDir: process.env.HESTAVO_APP_DIST ? `${process.env.HESTAVO_APP_DIST}-results` : 'test-results',
  fullyParallel: true,
  workers: Math.max(2, Math.min(8, cpus().length - 1)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  // The long journeys through nginx first, so that they run alongside the short ones.
  projects: [
    ...(nginxMissing ? [] : [{ name: 'through nginx', testMatch: THROUGH_NGINX, use: {
      deployment: 'nginx' as const,
      launchOptions: { ...launchOptions, args: [...launchOptions.args, chromiumTrustFlag()] },
    } }]),
    { name: 'phone', testIgnore: /deployment\.spec\.ts$/ },
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions,
    trace: 'retain-on-failure',
  },
});
