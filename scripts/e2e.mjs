// Builds the app, finds (or on Debian as root installs) Chromium, picks free ports and runs Playwright.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  return onPath('chromium') || onPath('chromium-browser') || ''
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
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
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: String(await freePort()), E2E_WS_PORT: String(await freePort()) }
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(r.status ?? 1)
