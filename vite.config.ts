import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'

// The kit's icon font ships embedded as woff2; drop its fallback addresses on an outside host.
function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
    },
  }
}

export default defineConfig({
  // Relative base: the same build is served at / and under /mpH5/.
  base: './',
  plugins: [vue(), localFontsOnly()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // Screens are fetched when opened, never ahead of the first frame.
    modulePreload: false,
    manifest: true,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 600,
  },
})
