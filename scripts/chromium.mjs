// Finds Chromium on CHROMIUM_PATH or PATH; as root on Debian it installs it (with CJK fonts) first.
// Run directly, it makes sure Chromium is there before any test that drives it.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ensureTool, onPath } from './tools.mjs'

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser') || ''
}

/** The Chromium binary's path; exits with what to install when there is none. */
export function ensureChromium() {
  return ensureTool({
    name: 'Chromium',
    find: findChromium,
    packages: ['chromium', 'fonts-noto-cjk'],
    need: 'The tests need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its binary.',
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(`Chromium: ${ensureChromium()}`)
