import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin, Rollup } from 'vite'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { postcssRpx } from './scripts/postcss-rpx.ts'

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
          if (statSync(file).isDirectory()) {
            if (name !== '.vite') walk(file)
          }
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

/** Origins of the configured hosts: `VITE_` address settings and the web view's outside hosts. */
function configuredOrigins(env: Record<string, string>): { hosts: string[]; frames: string[]; miniPrograms: string[]; sockets: string[] } {
  const originOf = (s: string) => {
    try {
      return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(s) ? s : `https://${s}`).origin
    } catch {
      return ''
    }
  }
  const list = (names: string[]) => names.map((n) => (env[n] ?? '').trim()).filter(Boolean).map(originOf).filter((o) => o && o !== 'null')
  const api = list(['VITE_API_BASE_URL', 'VITE_RESOURCES_HOST'])
  const outside = (env.VITE_WEBVIEW_HOSTS ?? '').split(',').map((s) => s.trim()).filter(Boolean).map(originOf).filter(Boolean)
  const uploads = list(['VITE_QINIU_UPLOAD_URL', 'VITE_JIANGMENG_HOST', 'VITE_BAIDU_MAP_HOST'])
  // Mini-program pages: their origins come from the directory at run time, so the setting takes
  // source expressions (a port may be `*`).
  const miniPrograms = (env.VITE_MINIPROGRAM_HOSTS ?? '').split(',').map((s) => s.trim()).filter((s) => /^https?:\/\/[a-z0-9.-]+(:(\d+|\*))?$/i.test(s))
  const uniq = (xs: string[]) => [...new Set(xs)]
  return { hosts: uniq([...api, ...uploads]), frames: uniq([...api, ...outside, ...miniPrograms]), miniPrograms: uniq(miniPrograms), sockets: leadSockets(env) }
}

/** The lead socket's port on its host; without a host setting it is the page's own host. */
function leadSockets(env: Record<string, string>): string[] {
  const host = (env.VITE_CLUE_SOCKET_HOST ?? '').trim()
  if (!/^[a-z0-9.-]+$/i.test(host)) return ['ws://*:18501', 'wss://*:18501']
  const https = (env.VITE_API_BASE_URL ?? '').trim().startsWith('https:')
  return [`${https || env.VITE_CLUE_SOCKET_SCHEME === 'wss' ? 'wss' : 'ws'}://${host}:18501`]
}

/** Where the stand-in server serves the mini programs' pages, unless a setting names the real hosts. */
const STANDIN_MINIPROGRAM_HOSTS = 'http://127.0.0.2:*'

/**
 * The page's Content-Security-Policy, as a meta tag (frame-ancestors cannot be set there; the host
 * sends it). Scripts only from the app's own files; frames only from the hosts the web view shows.
 */
export function contentSecurityPolicy(env: Record<string, string>, scriptHashes: string[] = []): string {
  const { hosts, frames, miniPrograms, sockets } = configuredOrigins(env)
  const list = (...xs: string[]) => xs.filter(Boolean).join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...scriptHashes)}`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `frame-src ${list("'self'", ...frames)}`,
    `connect-src ${list("'self'", ...hosts, ...sockets)}`,
    // Pictures and clips may come from any https host (avatars, stored file addresses); the
    // mini programs' logos come from their own hosts, which the same setting names.
    `img-src ${list("'self'", 'data:', 'blob:', 'https:', ...hosts, ...miniPrograms)}`,
    `media-src ${list("'self'", 'data:', 'blob:', 'https:', ...hosts)}`,
    // The kit and the screens set style attributes; agreement texts carry their own.
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    `worker-src 'self' blob:`,
  ].join('; ')
}

/** Writes which source modules each chunk holds, for the size check's reach rule. */
function chunkModules(): Plugin {
  let root = process.cwd()
  return {
    name: 'chunk-modules',
    apply: 'build',
    configResolved(c) {
      root = c.root
    },
    generateBundle(_options, bundle) {
      const out: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        out[chunk.fileName] = Object.keys(chunk.modules)
          .filter((id) => id.startsWith(root + '/'))
          .map((id) => id.slice(root.length + 1).split('?')[0])
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunks.json', source: JSON.stringify(out) })
    },
  }
}

/**
 * Inlines the page's own start-up script (src/platform/boot.ts, built as its own entry) into the
 * HTML, so the first page and poster are asked for before anything else; the page names neither the
 * entry nor its imports, the start-up script asks for them once the poster is drawn (loadEntry in
 * bootCore.ts). The policy allows the script by its hash.
 */
function bootScript(): Plugin {
  return {
    name: 'boot-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const boot = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('/src/platform/boot.ts'))
        if (!boot || boot.type !== 'chunk') throw new Error('boot-script: the start-up script was not built')
        if (boot.imports.length || boot.exports.length) throw new Error('boot-script: the start-up script must stand alone')
        delete bundle[boot.fileName]
        const entryTag = /(\s*)<script type="module" crossorigin src="([^"]+)"><\/script>/i
        const found = entryTag.exec(html)
        if (!found) throw new Error('boot-script: no entry script in the page')
        const deps: string[] = []
        html = html.replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/gi, (_m, href: string) => {
          deps.push(href)
          return ''
        })
        const files = { entry: found[2], deps }
        const code = `(()=>{${boot.code
          .replace(/\b__APP_ENTRY__\b/g, JSON.stringify(files))
          .replace(/\/\/# sourceMappingURL=.*$/m, '')
          .trim()}})()`.replace(/<\/script/gi, '<\\/script')
        // Early in the head (after the charset, and after the policy, which is put right after it):
        // the first page's request then leaves before the page's styles are parsed.
        return html.replace(entryTag, '').replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    <script>${code}</script>`)
      },
    },
  }
}

/**
 * The first screen's styles (the entry's, the home screen's among them) go into the page itself: the launch
 * screen then draws as soon as the page has come rather than a round trip later, and the first
 * screen makes a request less. No chunk lists them any more, so no screen fetches them again.
 */
function inlineFirstScreenStyle(): Plugin {
  let css = ''
  return {
    name: 'inline-first-screen-style',
    apply: 'build',
    generateBundle: {
      // Before the build lists each chunk's styles for its loader and the manifest.
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        // The entry, which holds the home screen too (routes.ts imports it).
        const meta = chunks.find(isFirstScreenChunk)?.viteMetadata
        const parts: string[] = []
        for (const file of [...(meta?.importedCss ?? [])]) {
          const asset = bundle[file]
          if (asset?.type !== 'asset') continue
          const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          // A relative address in the sheet would resolve against the page instead.
          if (/url\(/i.test(text)) continue
          parts.push(text)
          meta!.importedCss.delete(file)
          delete bundle[file]
        }
        css = parts.join('')
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => (css ? html.replace(/(\s*)<\/head>/i, `$1  <style>${css.replace(/<\/style/gi, '<\\/style')}</style>$1</head>`) : html),
    },
  }
}

/**
 * The first screen's chunk is compiled whole as it arrives (the engine's compile hint), rather
 * than one function at a time on the main thread as the first render calls each.
 */
function eagerFirstScreen(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'eager-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !isFirstScreenChunk(chunk)) continue
          chunk.code = HINT + chunk.code
          // One line more at the top.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}

/** The app's entry, which holds the home screen too. */
function isFirstScreenChunk(chunk: Rollup.RenderedChunk): boolean {
  return chunk.isEntry && !!chunk.facadeModuleId?.endsWith('/index.html')
}

/** The sha256 sources of the page's inline scripts, for script-src. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
}

function cspMeta(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'csp-meta',
    apply: 'build',
    configResolved(c) {
      env = loadEnv(c.mode, c.envDir || process.cwd(), 'VITE_')
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything the policy governs.
      handler: (html) => {
        const policy = contentSecurityPolicy({ VITE_MINIPROGRAM_HOSTS: STANDIN_MINIPROGRAM_HOSTS, ...env }, inlineScriptHashes(html))
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`)
      },
    },
  }
}

export default defineConfig({
  // Relative base: the same build is served at / and under /mpH5/.
  base: './',
  plugins: [vue(), localFontsOnly(), bootScript(), inlineFirstScreenStyle(), cspMeta(), chunkModules(), eagerFirstScreen(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with setup: the framework's options support stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Style sheets write sizes as `24rpx`, 1/750 of the app column.
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    // A screen's own chunks and styles are fetched together when it opens, not one after another;
    // nothing is preloaded before a screen asks for it.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), boot: fileURLToPath(new URL('./src/platform/boot.ts', import.meta.url)) },
      // ASCII-only scripts: the engine keeps their source one byte a character rather than two.
      output: { charset: 'ascii', codeSplitting: { groups: [{ name: (id) => (id.includes('/src/platform/boot') ? null : 'index'), tags: ['$initial'], priority: 2, includeDependenciesRecursively: false }] } },
      preserveEntrySignatures: 'allow-extension',
    },
    manifest: true,
    reportCompressedSize: false,
    chunkSizeWarningLimit: 600,
  },
})
