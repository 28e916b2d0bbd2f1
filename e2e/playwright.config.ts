/*
 * Runs the journeys in parallel on two emulated phones, both in the Chromium that `findChromium`
 * locates. The iPhone profile defaults to WebKit, hence its `browserName` override.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium';

const launchOptions = { executablePath: findChromium() };

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'pixel-7', use: { ...devices['Pixel 7'], launchOptions } },
    { name: 'iphone-13', use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions } },
  ],
});
