// Fails when modules of src/ or server/ import each other in a circle. Type-only imports are
// erased by the compiler and lazy `import()` loads after its importer has run, so neither can
// leave a module half-initialised; only static value imports and re-exports count.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dirs = process.argv.slice(2).length ? process.argv.slice(2) : ['src', 'server']
const EXTS = ['.ts', '.vue', '.mts', '.js', '.mjs']

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, out)
    else if (EXTS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The script blocks of a single-file component, or the whole text of a module. */
function code(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
}

/** Specifiers of the static value imports and re-exports of a module. */
export function valueImports(text) {
  const found = []
  const body = stripComments(text)
  const re = /(?:^|[;\n}])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g
  for (const m of body.matchAll(re)) {
    if (m[4]) {
      found.push(m[4])
      continue
    }
    const clause = m[2].trim()
    if (/^type\b/.test(clause)) continue
    // `import { type A, type B } from` is erased too.
    const named = clause.match(/^\{([\s\S]*)\}$/)
    if (named && named[1].split(',').every((s) => !s.trim() || /^type\s/.test(s.trim()))) continue
    found.push(m[3])
  }
  return found
}

function resolveImport(from, target) {
  let base
  if (target.startsWith('@/')) base = join(root, 'src', target.slice(2))
  else if (target.startsWith('.')) base = resolve(dirname(from), target)
  else return null
  const candidates = [base, ...EXTS.map((e) => base + e), ...EXTS.map((e) => join(base, 'index' + e))]
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'))
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null
}

export function graphOf(files) {
  const graph = new Map()
  for (const f of files) {
    const deps = new Set()
    for (const target of valueImports(code(f))) {
      const to = resolveImport(f, target)
      if (to && to !== f) deps.add(to)
    }
    graph.set(f, deps)
  }
  return graph
}

/** Strongly connected components with more than one module (Tarjan). */
export function cyclesOf(graph) {
  let index = 0
  const stack = []
  const on = new Set()
  const idx = new Map()
  const low = new Map()
  const out = []
  function visit(v) {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const comp = []
      let w
      do {
        w = stack.pop()
        on.delete(w)
        comp.push(w)
      } while (w !== v)
      if (comp.length > 1) out.push(comp)
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v)
  return out
}

/** One circle through the component, for the message. */
function circleIn(graph, comp) {
  const inComp = new Set(comp)
  const start = comp[0]
  const prev = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of graph.get(v)) {
      if (w === start) {
        const path = [v]
        while (prev.get(path[0])) path.unshift(prev.get(path[0]))
        return [...path, start]
      }
      if (inComp.has(w) && !prev.has(w)) {
        prev.set(w, v)
        queue.push(w)
      }
    }
  }
  return comp
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = dirs.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d)))
  const graph = graphOf(files)
  const cycles = cyclesOf(graph)
  for (const comp of cycles) {
    console.error('Import cycle: ' + circleIn(graph, comp).map((f) => relative(root, f)).join(' -> '))
  }
  if (cycles.length) process.exit(1)
  console.log(`No import cycles among ${files.length} modules.`)
}
