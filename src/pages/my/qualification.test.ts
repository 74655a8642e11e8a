/*
 * Mounts the certification page for a user with given role bits, then checks the state text of its
 * two rows and the routes their clicks open. Navigation is replaced by a spy while the rest of the
 * platform module stays real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'

/**
 * vi.mock factories run before ordinary module constants exist, so the spy they use has to be
 * created in vi.hoisted.
 */
const m = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), navigateTo: m.open }))

import Qualification from './qualification.vue'

function open(roleVal?: number) {
  setActivePinia(createPinia())
  useUserStore().setUserInfo({ uid: 10005, token: 'tk-plain', roleVal })
  const page = createTestPage('pages/my/qualification')
  return mount(Qualification, { global: { provide: page.provide } })
}

afterEach(() => vi.clearAllMocks())

describe('the certification entry', () => {
  // Bit 64 certifies headquarters and bit 16 the coach, independently; 8 alone changes neither,
  // and 64 | 16 | 8 = 88 certifies both.
  it.each([
    [undefined, '去认证', '去认证'],
    [0, '去认证', '去认证'],
    [8, '去认证', '去认证'],
    [16, '去认证', '已认证'],
    [64, '已认证', '去认证'],
    [64 | 16 | 8, '已认证', '已认证'],
  ])('role bits %j: headquarters %s, coach %s', (bits, hq, coach) => {
    const w = open(bits)
    expect(w.findAll('[data-test="kind-state"]').map((s) => s.text())).toEqual([hq, coach])
  })

  it('each row opens the form of its kind, certified or not', async () => {
    const w = open(64)
    await w.find('[data-test="kind-1"]').trigger('click')
    await w.find('[data-test="kind-3"]').trigger('click')
    expect(m.open.mock.calls).toEqual([['/pages/verification/coach?type=1'], ['/pages/verification/coach?type=3']])
  })
})
