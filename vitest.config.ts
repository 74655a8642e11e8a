import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Tests that re-import a module graph (fresh module state) can pass 5 s on a loaded machine.
    testTimeout: 15_000,
    // Starting a stand-in server (every area, the socket, the media index) is setup of the same kind.
    hookTimeout: 30_000,
    // Vant's per-component style imports are CSS files; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
