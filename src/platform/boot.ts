// The page's start-up script: built on its own and inlined into index.html (see vite.config.ts).
import { holdEntry, startFirstPage } from './bootCore'
import type { EarlyFirstPage } from './earlyFirstPage'

const w = window as { __earlyFirstPage?: EarlyFirstPage | null }
const startApp = holdEntry()
if (w.__earlyFirstPage === undefined) w.__earlyFirstPage = startFirstPage(startApp)
if (!w.__earlyFirstPage) startApp()
