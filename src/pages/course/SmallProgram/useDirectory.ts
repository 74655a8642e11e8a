// The directory home's three sections, reloaded on every show; each reply touches its own section only.
import { computed, reactive } from 'vue'
import { onShow } from '@/platform/navigation'
import { getList, getMycollectionList, getRecUseList, type miniProgram } from './api'

export const RECENT_TILES = 8

export interface Section {
  remen: string
  list: miniProgram[] | null
  show: boolean
  /** Whether a list has been received (the empty state reads it). */
  held: boolean
}

const section = (remen: string): Section => ({ remen, list: null, show: false, held: false })

export function useDirectory() {
  const recent = reactive(section('最近使用'))
  const favourites = reactive(section('我的收藏'))
  const hot = reactive(section('热门推荐'))

  // The three requests start without waiting for one another; a rejected one leaves its section as
  // the previous load set it.
  function load() {
    getList()
      .then((list) => {
        hot.show = true
        hot.list = list
        // An empty array still counts as held, so only null can leave the empty state on.
        hot.held = hot.list !== null
      })
      .catch(() => undefined)
    getMycollectionList(1)
      .then((r) => {
        // Code 5 leaves list and held alone, so two favourites from an earlier show still keep
        // `empty` false.
        if (r.res === 5) {
          favourites.show = false
          return
        }
        favourites.show = true
        favourites.list = r.list
        if (favourites.list) favourites.held = true
      })
      .catch(() => undefined)
    getRecUseList(1)
      .then((r) => {
        // Here code 5 drops the rows but not `show`, so a section shown before stays visible with
        // a null list.
        if (r.res === 5) {
          recent.list = null
          recent.held = false
          return
        }
        const list = r.list
        recent.list = list ? list.slice(0, RECENT_TILES) : null
        recent.held = list !== null
        recent.show = true
      })
      .catch(() => undefined)
  }

  onShow(load)

  // Also true before the first reply, since every `held` starts false.
  const empty = computed(() => !hot.held && !favourites.held && !recent.held)

  return { recent, favourites, hot, empty, load }
}
