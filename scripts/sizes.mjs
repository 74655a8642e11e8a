// Prints each chunk's gzip size and fails when the first screen (entry + home feed) passes its budget.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const budget = { js: 150 * 1024, css: 40 * 1024 }
const firstScreen = ['index.html', 'src/pages/shortvideo/shortvideo.vue']

const manifestPath = [join(dist, '.vite', 'manifest.json'), join(dist, 'manifest.json')].find(existsSync)
if (!manifestPath) {
  console.error('sizes: no build manifest in dist/')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

const assets = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`)
for (const file of assets.sort((a, b) => gz(b) - gz(a))) console.log(`${kb(gz(file))}  ${file}`)

// Walk static imports only: lazy screens fetched later do not count against the first screen.
const seen = new Set()
const files = { js: new Set(), css: new Set() }
function walk(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  const chunk = manifest[key]
  files.js.add(chunk.file)
  for (const css of chunk.css ?? []) files.css.add(css)
  for (const dep of chunk.imports ?? []) walk(dep)
}
for (const key of firstScreen) walk(key)

const total = (set) => [...set].filter((f) => existsSync(join(dist, f))).reduce((sum, f) => sum + gz(f), 0)
const js = total(files.js)
const css = total(files.css)
console.log(`first screen: JS ${kb(js)} of ${kb(budget.js)}, CSS ${kb(css)} of ${kb(budget.css)} (gzip)`)
if (js > budget.js || css > budget.css) {
  console.error('first screen is over its size budget')
  process.exit(1)
}
