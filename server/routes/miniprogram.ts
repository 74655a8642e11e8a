import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { defineArea, fields, refuse } from '../area.ts'
import type { Ctx } from '../ctx.ts'
import { miniPrograms, seededFavourites, seededRecent, type MiniProgramFixture } from '../fixtures/miniprogram.ts'

/**
 * The mini-program directory (MiniProgram/InApi/MpHome) and the mini programs' own pages. The
 * pages live on a second origin of the stand-in (see startMiniProgramPages), as an outside
 * provider's would, so the app's host page frames a page that is not its own.
 */

interface MiniProgramState {
  /** uid -> favourite ids, newest first. */
  favourites: Record<number, number[]>
  /** uid -> recently used ids, most recent first. */
  recent: Record<number, number[]>
  hits: Record<number, number>
  uses: Record<number, number>
  entered: Record<number, number>
  /** Start-page loads per mini program, counted by the pages' server. */
  loads: Record<number, number>
}

const PAGE_SIZE_MAX = 50

// The second origin of each running server; servers that do not listen (tests) derive one.
const pagesOrigins = new WeakMap<Ctx, string>()

/** Origin of the mini programs' pages of the server of `ctx`. */
export function pagesOrigin(ctx: Ctx): string {
  const kept = pagesOrigins.get(ctx)
  if (kept) return kept
  const u = new URL(ctx.origin())
  u.hostname = '127.0.0.2'
  return u.origin
}

function copy(list: Record<number, number[]>): Record<number, number[]> {
  return Object.fromEntries(Object.entries(list).map(([k, v]) => [k, [...v]]))
}

const area = defineArea<MiniProgramState>({
  name: 'miniprogram',
  seed: () => ({ favourites: copy(seededFavourites), recent: copy(seededRecent), hits: {}, uses: {}, entered: {}, loads: {} }),
  routes(r) {
    const { ctx } = r
    const record = (mp: MiniProgramFixture) => {
      const origin = pagesOrigin(ctx)
      return {
        id: mp.id,
        name: mp.name,
        logo: `${origin}/mp/logo/${mp.id}.svg`,
        descution: mp.descution,
        homepage_url: `${origin}/mp/${mp.slug}/${mp.query ? `?${mp.query}` : ''}`,
        ...(mp.referer ? { referer: mp.referer } : {}),
        company_name: mp.company_name,
        appid: mp.appid,
      }
    }
    const known = (): MiniProgramFixture => {
      const id = fields.int('id', { min: 1 })
      return miniPrograms.find((m) => m.id === id) ?? refuse('小程序不存在')
    }
    const paging = () => ({ page: fields.int('page', { default: 1, min: 1 }), size: fields.int('pagesize', { default: 10, min: 1, max: PAGE_SIZE_MAX }) })
    // An empty page is answered "none" (5), as the directory reads it.
    const pageOf = (ids: number[]) => {
      const { page, size } = paging()
      const slice = ids.slice((page - 1) * size, page * size)
      const list = slice.map((id) => miniPrograms.find((m) => m.id === id)).filter((m): m is MiniProgramFixture => !!m)
      return list.length ? ctx.ok(list.map(record)) : ctx.fail(5, '暂无数据')
    }
    const bump = (counts: Record<number, number>, id: number) => (counts[id] = (counts[id] ?? 0) + 1)

    r.api('MiniProgram/InApi/MpHome/getList', () => {
      const name = fields.text('name', { max: 40 }).trim()
      return pageOf(miniPrograms.filter((m) => !name || m.name.includes(name)).map((m) => m.id))
    })
    // Visitors have no favourites and no recent uses.
    r.api('MiniProgram/InApi/MpHome/getMycollectionList', (_req, user) => (user ? pageOf(r.state().favourites[user.uid] ?? []) : ctx.fail(5, '暂无数据')))
    r.api('MiniProgram/InApi/MpHome/getRecUseList', (_req, user) => (user ? pageOf(r.state().recent[user.uid] ?? []) : ctx.fail(5, '暂无数据')))

    r.api('MiniProgram/InApi/MpHome/getInfo', () => ctx.ok(record(known())))
    r.api('MiniProgram/InApi/MpHome/hits', () => {
      bump(r.state().hits, known().id)
      return ctx.ok()
    })
    r.api('MiniProgram/InApi/MpHome/recUse', (_req, user) => {
      const { id } = known()
      bump(r.state().uses, id)
      if (user) {
        const recent = r.state().recent
        recent[user.uid] = [id, ...(recent[user.uid] ?? []).filter((x) => x !== id)]
      }
      return ctx.ok()
    })
    r.api('MiniProgram/InApi/MpHome/success', () => {
      bump(r.state().entered, known().id)
      return ctx.ok()
    })
    // Not a favourite (or nobody logged in) is a failure code: the app reads it as "not favourite".
    r.api('MiniProgram/InApi/MpHome/isCollection', (_req, user) => {
      const { id } = known()
      const on = !!user && (r.state().favourites[user.uid] ?? []).includes(id)
      return on ? ctx.ok(null, '已收藏') : ctx.fail(0, '未收藏')
    })
    r.api('MiniProgram/InApi/MpHome/collection', { auth: true }, (_req, user) => {
      const { id } = known()
      const favs = r.state().favourites
      favs[user.uid] = [id, ...(favs[user.uid] ?? []).filter((x) => x !== id)]
      return ctx.ok(null, '收藏成功')
    })
    r.api('MiniProgram/InApi/MpHome/cancelCollection', { auth: true }, (_req, user) => {
      const { id } = known()
      const favs = r.state().favourites
      if (!(favs[user.uid] ?? []).includes(id)) refuse('未收藏')
      favs[user.uid] = favs[user.uid].filter((x) => x !== id)
      return ctx.ok(null, '已取消收藏')
    })

    r.control('GET', '/__test/miniprogram', async () => {
      const s = r.state()
      return { hits: s.hits, uses: s.uses, entered: s.entered, loads: s.loads, favourites: s.favourites, recent: s.recent }
    })
  },
})

export default area

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A mini program's start page: shows its load count, the `oUid` of its address and the Referer the host handed it. */
function startPage(mp: MiniProgramFixture, load: number): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(mp.name)}</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#222;background:#f6f7fb}
header{background:${mp.color};color:#fff;padding:28px 18px}
h1{margin:0 0 6px;font-size:22px}
section{margin:14px;padding:14px;border-radius:10px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.08)}
dt{color:#888;font-size:13px}dd{margin:0 0 8px;word-break:break-all}
</style></head>
<body>
<header><h1 data-testid="mp-name">${escapeHtml(mp.name)}</h1><div>${escapeHtml(mp.descution)}</div></header>
<section><dl>
<dt>本页打开次数</dt><dd data-testid="mp-load">第 ${load} 次打开</dd>
<dt>用户 (oUid)</dt><dd data-testid="mp-uid"></dd>
<dt>来源 (Referer)</dt><dd data-testid="mp-referer"></dd>
</dl></section>
<section>${escapeHtml(mp.company_name)} 提供服务</section>
<script>
// The host cannot set a Referer header on a frame; it hands the value over as the frame's name.
var q = new URLSearchParams(location.search);
document.querySelector('[data-testid=mp-uid]').textContent = q.has('oUid') ? (q.get('oUid') || '(未登录)') : '(无)';
document.querySelector('[data-testid=mp-referer]').textContent = window.name || '(空)';
</script>
</body></html>`
}

function logo(mp: MiniProgramFixture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="126" height="119" viewBox="0 0 126 119"><rect width="126" height="119" rx="24" fill="${mp.color}"/><text x="63" y="74" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(mp.name.slice(0, 1))}</text></svg>`
}

export interface MiniProgramPages {
  origin: string
  close(): Promise<void>
}

/**
 * Serves the mini programs' pages for the server `main` on a second loopback origin: 127.0.0.2 on
 * main's port where the machine allows it, else a free port of `host`. Only main's origin may frame them.
 */
export async function startMiniProgramPages(main: FastifyInstance, host: string): Promise<MiniProgramPages> {
  const ctx = main.ctx
  const port = (main.server.address() as AddressInfo).port
  let pages = buildPages(ctx)
  try {
    await pages.listen({ host: '127.0.0.2', port })
  } catch {
    await pages.close()
    pages = buildPages(ctx)
    await pages.listen({ host, port: 0 })
  }
  const addr = pages.server.address() as AddressInfo
  const origin = `http://${addr.address}:${addr.port}`
  pagesOrigins.set(ctx, origin)
  return { origin, close: () => pages.close() }
}

function buildPages(ctx: Ctx): FastifyInstance {
  const framer = ctx.origin()
  const pages = Fastify({ logger: false })
  pages.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('content-security-policy', `frame-ancestors ${framer}`)
  })
  pages.get('/mp/logo/:file', async (req, reply) => {
    const id = Number(/^(\d+)\.svg$/.exec((req.params as { file: string }).file)?.[1])
    const mp = miniPrograms.find((m) => m.id === id)
    if (!mp) return reply.code(404).send()
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(logo(mp))
  })
  pages.get('/mp/:slug/', async (req, reply) => {
    const mp = miniPrograms.find((m) => m.slug === (req.params as { slug: string }).slug)
    if (!mp) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const loads = area.state(ctx).loads
    loads[mp.id] = (loads[mp.id] ?? 0) + 1
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(startPage(mp, loads[mp.id]))
  })
  return pages
}
