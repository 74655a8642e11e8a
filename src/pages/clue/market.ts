// The lead market's state: two tabs (one fed by the lead socket, one paged over HTTP), the
// filters, the search position and the socket with its reconnect. No Vue page in here, so the
// rules run under plain unit tests; useClueList wires it to the page.
import { reactive, shallowRef } from 'vue'
import type { SocketTask } from '@/platform/net'
import type { LeadFilter } from '@/components/sort-win/leadFilter'
import { getDistance } from '@/common/common'
import type { Clue } from './api'
import { PAGESIZE } from './api'
import { readReply, requestFrame } from './frames'

export const RECONNECT_MS = 5000
export const NEW_MS = 15000
export const CONSULT = 0
export const BIG_DATA = 1

export interface Tab {
  label: string
  value: number
  page: number
  pageSize: number
  list: Clue[]
  more: boolean
  loading: boolean
}

export interface MarketDeps {
  connect(): SocketTask
  token(): string
  later(ms: number, fn: () => void): () => void
  nextTick(fn: () => void): void
  toast(msg: string): void
  signedOut(): void
  sound(): void
  /** The sheet's values with nothing hidden. */
  sheetValues(): LeadFilter
  fetchBigData(filter: LeadFilter, lon: number, lat: number, page: number): Promise<Clue[]>
}

const tab = (label: string, value: number): Tab => ({ label, value, page: 1, pageSize: PAGESIZE, list: [], more: true, loading: false })

function empty(t: Tab) {
  t.list = []
  t.page = 1
  t.more = true
}

export function createMarket(deps: MarketDeps) {
  const state = reactive({
    tabs: [tab('主动咨询', 0), tab('大数据推荐', 1)],
    current: CONSULT,
    params: { distance: 10000 } as LeadFilter,
    dashujuParams: { distance: 10000 } as LeadFilter,
    position: null as { latitude: number; longitude: number } | null,
    stopped: false,
  })
  const socket = shallowRef<SocketTask | null>(null)
  let reconnect: (() => void) | null = null
  let bigDataTicket = 0
  let closed = false

  function sendPage() {
    const t = state.tabs[CONSULT]
    const pos = state.position
    if (!t.more || !socket.value || !pos) return
    socket.value.send(requestFrame(deps.token(), state.params, pos.longitude, pos.latitude, t.page))
  }

  async function loadBigData() {
    const t = state.tabs[BIG_DATA]
    const pos = state.position
    if (!t.more || t.loading || !pos) return
    const mine = ++bigDataTicket
    t.loading = true
    try {
      const rows = await deps.fetchBigData(state.dashujuParams, pos.longitude, pos.latitude, t.page)
      // A filter confirmed meanwhile emptied the tab: this page belongs to the old one.
      if (closed || mine !== bigDataTicket) return
      t.list.push(...rows)
      if (rows.length < PAGESIZE) t.more = false
      else t.page += 1
    } catch {
      // The request said so; the same page is asked again next time.
    } finally {
      if (mine === bigDataTicket) t.loading = false
    }
  }

  function loadNext() {
    if (state.current === CONSULT) sendPage()
    else void loadBigData()
  }

  function onReply(text: string) {
    const reply = readReply(text)
    if (!reply) return
    const t = state.tabs[CONSULT]
    switch (reply.kind) {
      case 'page':
        t.list.push(...reply.rows)
        if (reply.size < PAGESIZE) t.more = false
        else t.page += 1
        return
      case 'push':
        return pushed(reply.lead)
      case 'signedOut':
        if (state.stopped) return
        state.stopped = true
        return deps.signedOut()
      case 'message':
        if (reply.msg) deps.toast(reply.msg)
    }
  }

  function pushed(lead: Clue) {
    const pos = state.position
    const lat = Number(lead.lat)
    const lon = Number(lead.lon)
    const known = lead.lat !== undefined && lead.lat !== null && lead.lat !== '' && lead.lon !== undefined && lead.lon !== null && lead.lon !== '' && Number.isFinite(lat) && Number.isFinite(lon)
    const row = reactive<Clue>({ ...lead, distance: pos && known ? (getDistance(pos.latitude, pos.longitude, lat, lon) as number) : undefined, isNew: true })
    state.tabs[CONSULT].list.unshift(row)
    deps.sound()
    deps.later(NEW_MS, () => (row.isNew = false))
  }

  function scheduleReconnect(emptyFirst: boolean) {
    if (reconnect || closed) return
    reconnect = deps.later(RECONNECT_MS, () => {
      reconnect = null
      if (emptyFirst) empty(state.tabs[CONSULT])
      if (!state.stopped) openSocket()
    })
  }

  function openSocket() {
    if (socket.value || closed) return
    const task = deps.connect()
    socket.value = task
    const current = () => socket.value === task
    task.onOpen(() =>
      deps.nextTick(() => {
        if (!current()) return
        // Only the socket's own tab reloads; the big-data tab keeps its list and filter.
        state.params = deps.sheetValues()
        empty(state.tabs[CONSULT])
        sendPage()
      }),
    )
    task.onMessage((e) => {
      if (current()) onReply(e.data)
    })
    task.onError(() => {
      if (!current()) return
      socket.value = null
      task.close()
      scheduleReconnect(true)
    })
    task.onClose(() => {
      if (!current()) return
      empty(state.tabs[CONSULT])
      socket.value = null
      scheduleReconnect(false)
    })
  }

  return {
    state,
    socket,
    /** A position was found (or chosen on show): open the socket, then the next big-data page. */
    located(pos: { latitude: number; longitude: number }) {
      state.position = { latitude: pos.latitude, longitude: pos.longitude }
      openSocket()
      void loadBigData()
    },
    /** A chosen place moves the search without reloading what shows. */
    moveTo(pos: { latitude: number; longitude: number }) {
      state.position = { latitude: pos.latitude, longitude: pos.longitude }
    },
    show() {
      state.stopped = false
    },
    applyFilter(filter: LeadFilter) {
      state.params = filter
      state.dashujuParams = filter
      empty(state.tabs[state.current])
      if (state.current === BIG_DATA) {
        bigDataTicket++
        state.tabs[BIG_DATA].loading = false
      }
      loadNext()
    },
    loadNext,
    /** Leaving: no reconnect and no socket. */
    close() {
      closed = true
      state.stopped = true
      reconnect?.()
      reconnect = null
      const task = socket.value
      socket.value = null
      task?.close()
    },
  }
}

export type Market = ReturnType<typeof createMarket>
