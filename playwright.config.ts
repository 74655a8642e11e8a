import { defineConfig, devices } from '@playwright/test'

// scripts/e2e.mjs picks a free port and the Chromium binary before Playwright starts.
const port = Number(process.env.E2E_PORT || 8091)
const wsPort = Number(process.env.E2E_WS_PORT || 18591)
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  projects: [
    {
      name: 'android',
      use: { ...phone, userAgent: devices['Pixel 7'].userAgent },
    },
    {
      name: 'ios',
      use: { ...phone, userAgent: devices['iPhone 14'].userAgent },
    },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/__test/health`,
    env: { PORT: String(port), WS_PORT: String(wsPort), STANDIN_QUIET: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
