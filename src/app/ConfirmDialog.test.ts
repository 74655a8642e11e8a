import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import * as ui from '@/platform/ui'
import { confirm, setConfirmDialog } from '@/common/common'
import ConfirmDialog from './ConfirmDialog.vue'

beforeAll(() => setConfirmDialog(ConfirmDialog))

describe('confirm', () => {
  afterEach(() => {
    document.getElementById(ui.OVERLAY_LAYER_ID)?.replaceChildren()
  })
  const q = (sel: string) => document.querySelector(sel) as HTMLElement | null

  it('shows the defaults for missing or empty options; a tap on the shade does nothing', async () => {
    confirm({ title: '', height: 0 })
    await nextTick()
    expect(q('.confirm-title')?.textContent).toBe('提示')
    expect(q('.confirm-content')?.textContent).toBe('确定继续当前操作吗？')
    expect(q('.confirm-cancel')?.textContent).toBe('取消')
    expect(q('.confirm-ok')?.textContent).toBe('确定')
    expect(q('.confirm-box')?.style.height).toBe('180px')
    q('.confirm-shade')!.click()
    await nextTick()
    expect(q('.confirm-shade')).not.toBeNull()
  })

  it.each([
    ['the left half', '.confirm-cancel', ['cancel']],
    ['the right half', '.confirm-ok', ['confirm']],
    ['the shade with maskClose', '.confirm-shade', []],
  ])('a tap on %s closes the dialog and calls %j', async (_name, target, calls) => {
    const seen: string[] = []
    confirm({ content: '删除吗？', maskClose: true, cancel: () => seen.push('cancel'), confirm: () => seen.push('confirm') })
    await nextTick()
    q(target)!.click()
    await nextTick()
    expect(seen).toEqual(calls)
    expect(q('.confirm-shade')).toBeNull()
  })

  it('a tap inside the dialog above the buttons does nothing', async () => {
    const seen: string[] = []
    confirm({ maskClose: true, confirm: () => seen.push('confirm') })
    await nextTick()
    q('.confirm-content')!.click()
    await nextTick()
    expect(seen).toEqual([])
    expect(q('.confirm-shade')).not.toBeNull()
  })
})
