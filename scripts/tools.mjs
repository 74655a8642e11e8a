// Finds a command-line tool on PATH; as root on Debian it installs the tool's packages first.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

/**
 * `find()`'s answer, installing `packages` with apt-get when it finds none and the
 * machine allows it; exits saying `need` when the tool is still missing.
 */
export function ensureTool({ name, find, packages, need }) {
  let path = find()
  if (path) return path
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log(`${name} not found: installing ${packages.join(' and ')} with apt-get`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`, { stdio: 'inherit' })
    path = find()
  }
  if (!path) {
    console.error(need)
    process.exit(1)
  }
  return path
}

export function ensureFfmpeg() {
  return ensureTool({
    name: 'ffmpeg',
    find: () => onPath('ffmpeg'),
    packages: ['ffmpeg'],
    need: 'ffmpeg is needed to make the test clips. Install it (Debian: apt-get install ffmpeg) and run again.',
  })
}
