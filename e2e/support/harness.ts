// The controls harness page (e2e/controls) served by a vite dev server for one walk file, with
// the given address prefixes passed on to this worker's stand-in.
import { fileURLToPath } from 'node:url'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import { postcssRpx } from '../../scripts/postcss-rpx.ts'
import type { test as walks } from '../fixtures'

/** Starts the harness before the file's walks and stops it after; `url` is its address once started. */
export function useHarness(test: typeof walks, proxied: string[]): { url: string } {
  const harness = { url: '' }
  let dev: ViteDevServer | undefined
  test.beforeAll(async ({ serverAddress }) => {
    const proxy = Object.fromEntries(proxied.map((p) => [p, { target: serverAddress.url, changeOrigin: true }]))
    dev = await createServer({
      configFile: false,
      root: fileURLToPath(new URL('../controls', import.meta.url)),
      plugins: [vue()],
      css: { postcss: { plugins: [postcssRpx()] } },
      resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
      server: { host: '127.0.0.1', port: 0, strictPort: false, proxy, fs: { allow: [fileURLToPath(new URL('../..', import.meta.url))] } },
      logLevel: 'error',
    })
    await dev.listen()
    harness.url = dev.resolvedUrls!.local[0]
  })
  test.afterAll(async () => {
    await dev?.close()
  })
  return harness
}
