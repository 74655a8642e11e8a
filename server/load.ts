import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Area } from './area.ts'
import type { Ctx } from './ctx.ts'

export const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'routes')

/** What a file in server/routes/ may export: an area (default export), or the older `register`. */
export interface RouteModule {
  default?: Area<never>
  register?: (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
  /** Handlers of the socket server (its own port); see socket.ts. */
  registerSocket?: (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
}

/**
 * Areas live in server/routes/<area>.ts. Every .ts file there (tests aside) is loaded in name
 * order, so an area adds its endpoints by adding a file, without touching the server itself.
 */
export async function loadRouteModules(): Promise<{ file: string; mod: RouteModule }[]> {
  if (!existsSync(ROUTES_DIR)) return []
  const files = readdirSync(ROUTES_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
  const out: { file: string; mod: RouteModule }[] = []
  for (const file of files) {
    out.push({ file, mod: (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as RouteModule })
  }
  return out
}
