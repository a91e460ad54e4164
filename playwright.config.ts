/*
 * Sets up the browser tests: the test files under e2e run one after another in a single worker, on
 * a phone-sized, Chilean Spanish page in the Chromium that findChromium locates. The global setup
 * runs before them, and the base address is read from E2E_BASE_URL.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  testIgnore: '**/.tmp/**',
  globalSetup: './e2e/global-setup.ts',
  // One stand-in database for the run: tests that book slots or expire tokens run in turn.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL: process.env['E2E_BASE_URL'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
