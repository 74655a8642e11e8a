// Builds the app, finds (or on Debian as root installs) Chromium and runs Playwright (its global
// setup starts a stand-in server per worker on free ports).
import { execSync, spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'

const chromium = ensureChromium()

execSync('npm run build', { stdio: 'inherit' })
const env = { ...process.env, CHROMIUM_PATH: chromium }
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(r.status ?? 1)
