// Finds Chromium on CHROMIUM_PATH or PATH; as root on Debian it installs it (with CJK fonts) first.
// Run directly, it makes sure Chromium is there before any test that drives it.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser') || ''
}

/** The Chromium binary's path; exits with what to install when there is none. */
export function ensureChromium() {
  let chromium = findChromium()
  if (chromium) return chromium
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
    chromium = findChromium()
  }
  if (!chromium) {
    console.error('The tests need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its binary.')
    process.exit(1)
  }
  return chromium
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(`Chromium: ${ensureChromium()}`)
