/*
 * Checks import-cycle detection in two stages: first which specifiers valueImports picks out of a
 * piece of source text, then which components cyclesOf finds in the graph that graphOf builds. The
 * second stage writes modules to a temporary directory, because graphOf reads each file and
 * resolves its relative imports on disk.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { cyclesOf, graphOf, valueImports } from './cycles.mjs'

describe('which imports can close a cycle', () => {
  it.each([
    ["import a from './a'", ['./a']],
    ["import a, { type B } from './a'", ['./a']],
    ["import { type A, b } from './a'", ['./a']],
    ["import {\n  a,\n  b,\n} from './a'", ['./a']],
    ["export { x } from './a'", ['./a']],
    ["export * from './a'", ['./a']],
    ["import './side'", ['./side']],
    ["import type { A } from './a'", []],
    ["import { type A, type B } from './a'", []],
    ["export type { A } from './a'", []],
    ["const m = () => import('./lazy')", []],
    ["// import a from './commented'", []],
    ["/* import a from './commented' */", []],
  ])('%j', (text, expected) => {
    expect(valueImports(text)).toEqual(expected)
  })
})

describe('cycles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // The returned absolute path becomes the module's key in the graph; './list' has to resolve back
  // to it through the added '.ts'.
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    return join(dir, name)
  }

  it('finds a module and its component that import each other, and nothing among the rest', () => {
    const files = [
      file('list.ts', "export { default as List } from './List.vue'\nexport const codes = 1\n"),
      file('List.vue', "<template><i/></template>\n<script setup lang=\"ts\">\nimport { codes } from './list'\n</script>\n"),
      file('user.ts', "import type { List } from './list'\nimport { codes } from './list'\nexport const u = codes\n"),
      file('page.ts', "import { u } from './user'\nconst lazy = () => import('./page2')\n"),
      file('page2.ts', "import './page'\n"),
    ]
    // Tarjan's stack decides the order inside a component, hence the sort. user.ts only leads to
    // list.ts, and page.ts reaches page2.ts lazily, so neither closes a circle.
    const cycles = cyclesOf(graphOf(files)).map((c: string[]) => c.map((f) => f.slice(dir.length + 1)).sort())
    expect(cycles).toEqual([['List.vue', 'list.ts']])
  })
})
