import 'fake-indexeddb/auto'

import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// The app always runs with a store installed; tests that need their own set one after this.
beforeEach(() => {
  setActivePinia(createPinia())
})
