// Builds the app, finds (or on Debian as root installs) Chromium and runs Playwright (its global
// setup starts a stand-in server per worker on free ports).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser') || ''
}

let chromium = findChromium()
if (!chromium) {
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing chromium and fonts-noto-cjk with apt-get')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
    chromium = findChromium()
  }
  if (!chromium) {
    console.error('The end-to-end tests need Chromium. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its binary.')
    process.exit(1)
  }
}

execSync('npm run build', { stdio: 'inherit' })
const env = { ...process.env, CHROMIUM_PATH: chromium }
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(r.status ?? 1)
