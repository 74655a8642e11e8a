// Prints the first screen's files and the largest screens' own chunks (gzip), and fails when the first
// screen (entry + home feed) passes its budget, when a screen's own chunk passes its cap, or when the
// first screen's static imports reach another screen.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const budget = { js: 100 * 1024, css: 40 * 1024, screen: 30 * 1024 }
const firstRoute = 'pages/shortvideo/shortvideo'
const homeFile = `src/${firstRoute}.vue`

const manifestPath = [join(dist, '.vite', 'manifest.json'), join(dist, 'manifest.json')].find(existsSync)
const modulesPath = join(dist, '.vite', 'chunks.json')
if (!manifestPath || !existsSync(modulesPath)) {
  console.error('sizes: no build manifest or chunk module list in dist/')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const modulesOf = JSON.parse(readFileSync(modulesPath, 'utf8'))
// A screen's chunk: its own, or the group chunk that holds it (the home screen's, see vite.config.ts).
const chunkKeyOf = (src) => {
  if (manifest[src]) return src
  const file = Object.keys(modulesOf).find((f) => modulesOf[f].includes(src))
  return Object.keys(manifest).find((k) => manifest[k].file === file)
}
const firstScreen = ['index.html', 'src/platform/boot.ts', chunkKeyOf(homeFile)]
const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB'

// The screens are the route table's paths that have their own file.
const routePaths = [...readFileSync('src/routes.ts', 'utf8').matchAll(/\[\s*'(pages\/[^']+)'/g)].map((m) => m[1])
const screenFiles = new Set(routePaths.map((p) => `src/${p}.vue`).filter(existsSync))

const problems = []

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
// What the page's start-up script loads beside the entry (vite.config.ts) counts too.
const started = /\{"entry":"[^"]+","deps":(\[[^\]]*\])\}/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))
if (!started) problems.push('sizes: the start-up script names no entry files')
for (const dep of started ? JSON.parse(started[1]) : []) {
  const file = dep.replace(/^\.\//, '')
  const key = Object.keys(manifest).find((k) => manifest[k].file === file)
  if (key) walk(key)
  else files.js.add(file)
}

console.log('first screen:')
for (const file of [...files.js, ...files.css].filter((f) => existsSync(join(dist, f))).sort((a, b) => gz(b) - gz(a))) console.log(`${kb(gz(file))}  ${file}`)
const total = (set) => [...set].filter((f) => existsSync(join(dist, f))).reduce((sum, f) => sum + gz(f), 0)
const js = total(files.js)
// The first screen's styles are in the page itself (vite.config.ts); any left as files count too.
const inlineStyles = [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
const css = total(files.css) + gzipSync(inlineStyles).length
console.log(`first screen: JS ${kb(js)} of ${kb(budget.js)}, CSS ${kb(css)} of ${kb(budget.css)} (gzip)`)
if (js > budget.js || css > budget.css) problems.push('first screen is over its size budget')

// A screen reached by the first screen's static imports is downloaded with it though it is not shown.
for (const file of files.js) {
  const other = [...new Set(modulesOf[file] ?? [])].filter((m) => screenFiles.has(m) && m !== homeFile)
  for (const m of other) problems.push(`first screen statically reaches the screen ${m} (in ${file})`)
}

// Each screen's own chunk stays under its cap, so no screen grows into a slow first open. The home
// screen's is the first screen's, under the budget above.
const screens = [...screenFiles]
  .filter((key) => key !== homeFile && manifest[chunkKeyOf(key)])
  .map((key) => ({ key, file: manifest[chunkKeyOf(key)].file }))
  .map((s) => ({ ...s, size: gz(s.file) }))
  .sort((a, b) => b.size - a.size)
console.log(`screens: ${screens.length} own chunks, the ten largest of ${kb(budget.screen).trim()} each:`)
for (const s of screens.slice(0, 10)) console.log(`${kb(s.size)}  ${s.key} (${s.file})`)
for (const s of screens) {
  if (s.size > budget.screen) problems.push(`screen ${s.key}: own chunk ${s.file} is ${kb(s.size).trim()}, over ${kb(budget.screen).trim()} (gzip)`)
}

if (problems.length) {
  for (const p of problems) console.error(p)
  process.exit(1)
}
