// One stand-in server per Playwright worker slot, each on its own ports, so walks in parallel
// never see each other's state. Started once per run by the global setup below.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { FullConfig } from '@playwright/test'

export interface StandInAddress {
  url: string
  port: number
  wsPort: number
}

/** Where the run's stand-ins are listed for the workers (and the config) to read. */
export const STANDINS_ENV = 'E2E_STANDINS'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The stand-in of the worker slot this process runs in; none outside a run. */
export function standInOfSlot(): StandInAddress | undefined {
  const list = JSON.parse(process.env[STANDINS_ENV] || '[]') as StandInAddress[]
  return list[Number(process.env.TEST_PARALLEL_INDEX || 0)]
}

/** Distinct free ports: all are held open together so no two come back the same. */
async function freePorts(n: number): Promise<number[]> {
  const held: Server[] = []
  const ports: number[] = []
  for (let i = 0; i < n; i++) {
    const srv = createServer()
    await new Promise<void>((resolve, reject) => {
      srv.once('error', reject)
      srv.listen(0, '127.0.0.1', () => resolve())
    })
    held.push(srv)
    ports.push((srv.address() as { port: number }).port)
  }
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))))
  return ports
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/__test/health`)).ok
  } catch {
    return false
  }
}

/** Starts `server/main.ts` as its own process; resolves once it answers. */
async function startOne(port: number, wsPort: number): Promise<{ child: ChildProcess; address: StandInAddress }> {
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), WS_PORT: String(wsPort), STANDIN_QUIET: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr!.on('data', (d) => (errors = (errors + String(d)).slice(-4000)))
  const deadline = Date.now() + 60_000
  while (!(await healthy(url))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill()
      throw new Error(`stand-in server on port ${port} did not start:\n${errors}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { child, address: { url, port, wsPort } }
}

/** A start that lost its port to another process tries again on new ones. */
async function start(): Promise<{ child: ChildProcess; address: StandInAddress }> {
  for (let attempt = 1; ; attempt++) {
    const [port, wsPort] = await freePorts(2)
    try {
      return await startOne(port, wsPort)
    } catch (err) {
      if (attempt >= 3) throw err
    }
  }
}

export default async function globalSetup(config: FullConfig) {
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, config.workers) }, () => start()))
  const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value.child] : []))
  const stop = () => {
    for (const c of children) c.kill('SIGTERM')
  }
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    stop()
    throw failed.reason
  }
  process.env[STANDINS_ENV] = JSON.stringify(started.map((s) => (s as PromiseFulfilledResult<{ address: StandInAddress }>).value.address))
  return stop
}
