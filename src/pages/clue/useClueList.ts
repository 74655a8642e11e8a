// The lead list screen's wiring: the page's hooks, the position, the sheet, the sound and the buy.
import { nextTick, ref, shallowRef, watch } from 'vue'
import dayjs from 'dayjs'
import config from '@/config'
import { getTrainType, type TrainType } from '@/common/endpoints/goods'
import { loggedOut } from '@/common/request'
import { getAddrInfo, openLocation } from '@/common/services/location'
import { chooseLocation } from '@/common/services/places'
import { Toast } from '@/common/services/toast'
import { yuan } from '@/common/money'
import type { LeadFilter } from '@/components/sort-win/leadFilter'
import { createAudioPlayer } from '@/platform/audio'
import { getPlatform } from '@/platform/device'
import { navigateTo, onPageScroll, onReachBottom, onReady, onShow, onUnload, usePage } from '@/platform/navigation'
import { connectSocket } from '@/platform/net'
import { openAppSettings } from '@/platform/permissions'
import { setStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { CLUE_ITEM } from '@/store/storageKeys'
import { useUserStore } from '@/store/user'
import { bigDataClue, type Clue, type ClueItem } from './api'
import { BIG_DATA, CONSULT, createMarket } from './market'

/**
 * Connects the page's lifecycle to a market object that holds the list state. Each show wakes the
 * market and asks for the position again; a found or chosen place goes to the market, which gets
 * its socket, sound, timers and requests as callbacks. The templates read the returned state and
 * helpers, and a purchase leaves through storage to the order screen. Unloading closes the market
 * and the player.
 */
export const LOCATING = '正在获取当前位置'
export const NO_PLACE = '获取位置失败'
export const NEED_LOCATION = '需要授权位置信息才能获取附近学车线索哦'
export const BIG_DATA_HIDDEN = ['trainType', 'ageRange', 'orderBy'] as const

/** The lead socket's address with the login token as its query. */
export function socketUrl(token: string): string {
  // Setting the token through searchParams percent-encodes it, so a "+" or "&" in it cannot break
  // the query.
  const url = new URL(`${config.clueSocketScheme}://${config.clueSocketHost}:18501/ws`)
  url.searchParams.set('_token', token)
  return url.toString()
}

const isIos = () => getPlatform() === 'ios'

/** Unix seconds of a date-time text with hyphens (iOS reads slashes only). */
export function unixOf(text: unknown): number {
  // On iOS "2024-05-01 08:00:00" is parsed as "2024/05/01 08:00:00". Null, undefined or unreadable
  // text gives 0, never NaN.
  const s = String(text ?? '')
  const d = dayjs(isIos() ? s.replace(/-/g, '/') : s)
  return d.isValid() ? d.unix() : 0
}

// Each lead keeps its own card (and counter) when a pushed one goes in front of it.
const keys = new WeakMap<object, number>()
/**
 * Numbers go by object identity, not by lead id: a copy of a lead counts as a new card. The weak
 * map lets dropped leads be collected.
 */
let lastKey = 0
export const keyOf = (c: Clue): number => {
  let k = keys.get(c)
  if (k === undefined) keys.set(c, (k = ++lastKey))
  return k
}

interface Sheet {
  getParams(): LeadFilter
}

export function useClueList() {
  const page = usePage()
  const user = useUserStore()
  const place = ref(LOCATING)
  const showSheet = ref(false)
  const sheet = shallowRef<Sheet | null>(null)
  const types = shallowRef(new Map<string, TrainType>())
  const player = createAudioPlayer()

  // The token and the sheet are read inside callbacks, so each call sees their current values.
  // Until the sheet is mounted its values fall back to a distance of 10000.
  const market = createMarket({
    connect: () => connectSocket({ url: socketUrl(user.token) }),
    token: () => user.token,
    later: (ms, fn) => page.later(ms, fn),
    nextTick: (fn) => void nextTick(fn),
    toast: (msg) => Toast(msg),
    signedOut: () => void loggedOut(),
    sound: () => player.play(config.clueSoundUrl),
    sheetValues: () => sheet.value?.getParams() ?? { distance: 10000 },
    fetchBigData: (filter, lon, lat, p) => bigDataClue(filter, lon, lat, p, page.signal),
  })
  const { state } = market

  async function refused() {
    place.value = NO_PLACE
    const answer = await showModal({ content: NEED_LOCATION })
    // The page may have closed while the dialog was open, hence the second condition.
    if (answer.confirm && !page.isClosed()) openAppSettings()
  }

  async function locate() {
    try {
      const found = await getAddrInfo('wgs84')
      if (page.isClosed()) return
      place.value = found.name || NO_PLACE
      market.located(found)
    } catch {
      if (!page.isClosed()) void refused()
    }
  }

  async function choosePlace() {
    try {
      const chosen = await chooseLocation()
      if (page.isClosed()) return
      place.value = chosen.name || NO_PLACE
      market.moveTo(chosen)
    } catch (e) {
      // Backing out of the picker rejects too; it keeps the current place and shows no dialog.
      if (String((e as { errMsg?: unknown } | null)?.errMsg ?? '').includes('cancel')) return
      if (!page.isClosed()) void refused()
    }
  }

  onReady(() => {
    // Keys are strings, so a type 1 and a lead's "1" match. If the request fails the map stays
    // empty: labels show the raw type and buy does nothing.
    getTrainType().then(
      (rows) => (types.value = new Map(rows.map((t) => [String(t.value), t]))),
      () => undefined,
    )
  })
  onShow(() => {
    market.show()
    void locate()
  })
  onReachBottom(() => market.loadNext())

  // Each tab comes back where it was read: both share the page's one scroll.
  const scrollOf = [0, 0]
  onPageScroll(({ scrollTop }) => (scrollOf[state.current] = scrollTop))
  // The scroll waits for nextTick so that the chosen tab's list is rendered first. Leaving tab 0
  // at 600 and coming back scrolls to 600 again.
  watch(
    () => state.current,
    (tab) => void nextTick(() => page.scrollTo(scrollOf[tab])),
  )
  onUnload(() => {
    market.close()
    player.destroy()
  })

  const typeOf = (c: Clue) => types.value.get(String(c.train_type ?? ''))
  const typeLabel = (c: Clue) => typeOf(c)?.label ?? String(c.train_type ?? '')
  const priceText = (c: Clue, tab: number) => {
    const t = typeOf(c)
    const fen = tab === CONSULT ? t?.zd_now_price : t?.bd_now_price
    return `${yuan(fen, '--')}元`
  }
  /** The counter's start: the consult's Unix seconds in ms, or the big-data lead's date text. */
  const startOf = (c: Clue, tab: number) => (tab === CONSULT ? Number(c.create_time) * 1000 : (c.update_time ?? undefined))

  function buy(c: Clue, tab: number) {
    const t = typeOf(c)
    // Without its type the lead has no price to hand over.
    if (!t) return
    // A copy, so deleting isNew below leaves the lead on show untouched. inTime is in seconds for
    // both tabs, because the order screen multiplies it by 1000.
    const item: ClueItem = {
      ...c,
      price: Number(tab === CONSULT ? t.zd_now_price : t.bd_now_price),
      inTime: tab === CONSULT ? Number(c.create_time) : unixOf(c.update_time),
      orderType: tab === CONSULT ? 1 : 2,
    }
    delete item.isNew
    // Stored before navigating, since the order screen reads this key as it loads and removes it
    // when it unloads.
    setStorageSync(CLUE_ITEM, item)
    void navigateTo('/pages/clue/createOrder')
  }

  function confirmFilter(filter: LeadFilter) {
    showSheet.value = false
    market.applyFilter(filter)
  }

  const mapOf = (c: Clue) => void openLocation(c.lon ?? 0, c.lat ?? 0, String(c.address ?? ''))

  return { state, place, showSheet, sheet, choosePlace, confirmFilter, buy, mapOf, typeLabel, priceText, startOf, CONSULT, BIG_DATA }
}
