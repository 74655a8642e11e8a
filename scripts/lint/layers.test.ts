import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ESLint } from 'eslint'

// The fixture imports the controls statically and lazily, and shared code of its own layer both
// ways; it is linted as if it sat in each layer (the lint itself never sees it).
const root = resolve(__dirname, '../..')
const fixture = readFileSync(join(__dirname, 'fixtures/crossLayer.ts'), 'utf8')
const eslint = new ESLint({ cwd: root })

async function layerErrors(asFile: string): Promise<number[]> {
  const [result] = await eslint.lintText(fixture, { filePath: join(root, asFile) })
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.line)
}

describe('layer lint', () => {
  it.each([
    ['src/common/crossLayer.ts', [2, 5]],
    ['src/platform/crossLayer.ts', [2, 3, 5, 6]],
    ['src/store/crossLayer.ts', [2, 3, 5, 6]],
    ['src/composables/crossLayer.ts', []],
    ['src/pages/crossLayer.ts', []],
    ['src/app/crossLayer.ts', []],
    ['src/common/crossLayer.test.ts', []],
  ])('%s: imports refused on lines %j, a dynamic import as a static one', async (asFile, lines) => {
    expect(await layerErrors(asFile)).toEqual(lines)
  }, 60_000)
})
