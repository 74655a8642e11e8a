import { ref } from 'vue'
import { confirm } from '@/common/common'
import { Toast } from '@/common/api'
import { onLoad, usePage } from '@/platform/navigation'
import { applyBindingFb, schoolShowTop, type BindableSchool } from './api'
import { useSchoolSearch } from './useSchoolSearch'

export const AGAIN_MS = 1500

/**
 * The branch's headquarters: the bound or waiting one alone, else a search to apply to one. Until
 * the first answer nothing shows; a failed first answer leaves the screen blank.
 */
export function useMyHeadquarters() {
  const page = usePage()
  const state = ref<'waiting' | 'blank' | 'none' | 'own'>('waiting')
  const own = ref<BindableSchool | null>(null)
  const search = useSchoolSearch()

  async function read() {
    try {
      const school = await schoolShowTop({ signal: page.signal })
      own.value = school
      state.value = school ? 'own' : 'none'
    } catch {
      if (state.value === 'waiting') state.value = 'blank'
    }
  }
  onLoad(() => void read())

  function bind(row: BindableSchool) {
    confirm({
      content: '确认绑定该总部吗',
      confirm: async () => {
        try {
          await applyBindingFb(row.uid)
        } catch {
          return
        }
        if (page.isClosed()) return
        Toast('已申请绑定，等待总部确认', 'none', 1500)
        page.later(AGAIN_MS, () => void read())
      },
    })
  }

  return { state, own, ...search, bind }
}
