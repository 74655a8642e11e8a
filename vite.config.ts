import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'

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

// Writes .br and .gz beside each text asset so the host can send them compressed without work per request.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name)
          if (statSync(file).isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(name) && statSync(file).size > 1024) {
            const data = readFileSync(file)
            writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
            writeFileSync(file + '.br', brotliCompressSync(data))
          }
        }
      }
      walk(outDir)
    },
  }
}

export default defineConfig({
  // Relative base: the same build is served at / and under /mpH5/.
  base: './',
  plugins: [vue(), localFontsOnly(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // A screen's own chunks and styles are fetched together when it opens, not one after another;
    // nothing is preloaded before a screen asks for it.
    modulePreload: { polyfill: false },
    manifest: true,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 600,
  },
})
