/*
 * Refetches the user's class types into `rows` whenever the page shows, and after a confirmed
 * delete removes just that row locally. `loaded` turns true once a read succeeds and stays true,
 * so an empty list can be told from one not yet read.
 */
import { shallowRef } from 'vue'
import { buildUrl, navigateTo, onNavigationBarButtonTap, onShow, usePage } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { UID } from '@/store/storageKeys'
import { delGoods, readListUid, type MyClassType } from './api'

/** The user's class types, read again on every show; a deleted card leaves without a reload. */
export function useMyClassList() {
  const page = usePage()
  const rows = shallowRef<MyClassType[]>([])
  const loaded = shallowRef(false)

  onShow(() => {
    readListUid().then(
      (list) => {
        if (page.isClosed()) return
        rows.value = list
        loaded.value = true
      },
      () => undefined,
    )
  })

  onNavigationBarButtonTap(() => void navigateTo('/pages/my/bxadd'))
  page.setButtons(['添加'])

  async function remove(row: MyClassType) {
    const answer = await showModal({ title: '提示', content: '是否删除此班型' })
    if (!answer.confirm) return
    // A rejected delete counts as false, so the row leaves only after a truthy answer while the
    // page is open.
    if (!(await delGoods(row, getStorageSync(UID)).catch(() => false)) || page.isClosed()) return
    // A new array is assigned because a shallowRef ignores in-place changes.
    rows.value = rows.value.filter((r) => r !== row)
  }

  const detail = (row: MyClassType) =>
    void navigateTo(buildUrl('/pages/recruit/detail', { id: String(row.id), lat: String(row.latitude ?? ''), lon: String(row.longitude ?? '') }))

  return { rows, loaded, remove, detail }
}
