/*
 * Types what templates and component instances can use without an import: app-wide properties, the
 * filters and three components. Nothing here runs, so each name also has to be installed at
 * runtime.
 */
import type { Api } from '@/common/api'
import type { confirm, realSrc } from '@/common/common'
import type { filters } from '@/common/filters'
import type { upload } from '@/common/upload'
import type { store } from '@/store'
import type ListEmpty from '@/components/list-empty/list-empty.vue'
import type PayType from '@/components/pay-type/pay-type.vue'
import type LmNavigator from '@/components/lm-navigator/lm-navigator.vue'

type Filters = typeof filters

/**
 * The imports above make this file a module, so the block merges into Vue's own types instead of
 * replacing them.
 */
declare module 'vue' {
  interface ComponentCustomProperties extends Filters {
    api: Api
    confirm: typeof confirm
    upload: typeof upload
    store: typeof store
    realSrc: typeof realSrc
    /** True only on iOS while the configuration's review switch is on. */
    readonly examine: boolean
    readonly ios: boolean
  }
  interface GlobalComponents {
    'list-empty': typeof ListEmpty
    'pay-type': typeof PayType
    'lm-navigator': typeof LmNavigator
  }
}

export {}
