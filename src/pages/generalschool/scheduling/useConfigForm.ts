import { ref } from 'vue'
import { Toast } from '@/common/api'
import { configByQiye, configByQiyeShow, configProblem, defaultConfig, readConfig } from '@/common/services/qiyeConfig'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, onLoad, onNavigationBarButtonTap, usePage } from '@/platform/navigation'
import { toast } from '@/platform/ui'

export const BACK_MS = 1500

/** The configuration of one mode: starts from the defaults, or from the stored texts when editing. */
export function useConfigForm() {
  const page = usePage()
  const form = ref(defaultConfig())
  let type = ''

  onLoad((query) => {
    type = query.type ?? ''
    if (query.isEdit !== '1') return
    configByQiyeShow(type, { signal: page.signal }).then(
      (config) => (form.value = readConfig(config.date)),
      () => undefined, // the client has shown the failure; the form keeps its defaults
    )
  })

  const save = useExclusive(async () => {
    const problem = configProblem(form.value)
    if (problem) return Toast(problem)
    try {
      await configByQiye(type, form.value)
    } catch {
      return // the client has shown the failure; the form stays
    }
    toast({ title: '保存成功', icon: 'none', mask: true })
    page.later(BACK_MS, () => void navigateBack(), { onTop: true })
  })
  onNavigationBarButtonTap(() => void save.run())

  return { form, save: save.run }
}
