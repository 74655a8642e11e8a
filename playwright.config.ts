import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import type { Platform, WalkOptions } from './e2e/fixtures.ts'
import { standInOfSlot } from './e2e/support/standins.ts'

// scripts/e2e.mjs builds the app and finds the Chromium binary; the global setup starts one
// stand-in server per worker slot on free ports, and each worker talks only to its own.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const platforms: Record<Platform, { userAgent: string; platform: Platform }> = {
  android: { userAgent: devices['Pixel 7'].userAgent, platform: 'android' },
  ios: { userAgent: devices['iPhone 14'].userAgent, platform: 'ios' },
}

// A walk of one platform only lives in an `android-`/`ios-` file (feed.e2e.ts is Android's) or carries
// the tag @android/@ios; the sixty-swipe memory walks (@perf) run in projects of their own.
const onlyIos = ['**/ios-*.e2e.ts']
const onlyAndroid = ['**/android-*.e2e.ts', '**/feed.e2e.ts']

export default defineConfig<WalkOptions>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each worker drives a browser against its own server: half the cores leaves room for both.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/support/retried-reporter.ts']],
  globalSetup: './e2e/support/standins.ts',
  use: {
    // Walks on the fixtures get this from the `server` fixture; older walks reach it from here.
    baseURL: standInOfSlot()?.url,
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // The long walks first, so they are not the tail of the run.
  projects: [
    {
      name: 'android-perf',
      testIgnore: onlyIos,
      grep: /@perf/,
      grepInvert: /@ios/,
      timeout: 240_000,
      use: { ...phone, ...platforms.android },
    },
    {
      name: 'ios-perf',
      testIgnore: onlyAndroid,
      grep: /@perf/,
      grepInvert: /@android/,
      timeout: 240_000,
      use: { ...phone, ...platforms.ios },
    },
    {
      name: 'android',
      testIgnore: onlyIos,
      grepInvert: [/@ios/, /@perf/],
      use: { ...phone, ...platforms.android },
    },
    {
      name: 'ios',
      testIgnore: onlyAndroid,
      grepInvert: [/@android/, /@perf/],
      use: { ...phone, ...platforms.ios },
    },
  ],
})
