// The page's start-up script: built on its own and inlined into index.html (see vite.config.ts).
import { loadEntry, startFirstPage } from './bootCore'
import type { EarlyFirstPage } from './earlyFirstPage'

const w = window as { __earlyFirstPage?: EarlyFirstPage | null }
// The first page goes on the line before anything of the app's code.
let startApp = () => {}
if (w.__earlyFirstPage === undefined) w.__earlyFirstPage = startFirstPage(() => startApp())
startApp = loadEntry()
if (!w.__earlyFirstPage) startApp()
