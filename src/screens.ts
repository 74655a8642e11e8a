// Every screen's loader, by file (see screenDirectory in routes.ts).
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])
