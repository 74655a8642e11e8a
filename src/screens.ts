// Every screen's loader, by file (see screenDirectory in routes.ts). The home feed is not here: it
// comes with the entry, and routes.ts loads it itself.
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/shortvideo/shortvideo.vue'])
