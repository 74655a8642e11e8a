/*
 * Decides on load whether the start page shows pictures or goes home at once. With both the flag
 * and the system info stored it leaves without a request; otherwise it saves the system info and
 * asks the server, and the reply starts the countdown, closes the banner, or leaves it standing
 * until it is closed by hand. The timer's end and a manual close both go through closeBanner,
 * which stores the flag.
 */
import { computed, ref } from 'vue'
import { useCountdown } from '@vueuse/core'
import { appStart } from '@/common/endpoints/main'
import { realSrc } from '@/common/common'
import config from '@/config'
import { START_BANNER_SHOW, SYSTEM_INFO } from '@/store/storageKeys'
import { startFields } from '@/common/update'
import { getSystemInfoSync } from '@/platform/device'
import { onLoad, onUnload, switchTab, usePage } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'

const HOME = '/pages/shortvideo/shortvideo'
const COUNTDOWN_FROM = 30

/**
 * False and 0 count as present, which lets a stored `false` flag mark the banner as done.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * The first-run banner of the start page: asks the server for its pictures, counts down from 30
 * and hands over to the home tab once closed; later runs pass straight on.
 */
export function useStartBanner() {
  const bannerShown = ref(true)
  const bannerHeight = ref(716)
  const images = ref<string[]>([])
  // Reads 30 down to 0, and closes one second after it read 0.
  const timer = useCountdown(COUNTDOWN_FROM + 1, { onComplete: () => closeBanner() })
  const countdown = computed(() => timer.remaining.value - 1)
  const page = usePage()

  function stopCountdown() {
    timer.pause()
  }

  function goHome() {
    void switchTab(HOME)
  }

  function closeBanner() {
    // A timer or reply that outlives the page must neither store the flag nor switch tabs.
    if (page.isClosed()) return
    bannerShown.value = false
    stopCountdown()
    setStorageSync(START_BANNER_SHOW, false)
    goHome()
  }

  function startCountdown() {
    // start() would set a running timer back to 31.
    if (!timer.isActive.value) timer.start()
  }

  onLoad(async () => {
    if (present(getStorageSync(START_BANNER_SHOW)) && present(getStorageSync(SYSTEM_INFO))) return goHome()
    const system = getSystemInfoSync()
    setStorageSync(SYSTEM_INFO, system)
    let data: unknown
    try {
      data = await appStart(startFields(config.version))
    } catch {
      return
    }
    if (page.isClosed()) return
    const intro = (data as { appIntroduction?: unknown } | null)?.appIntroduction
    if (typeof intro !== 'object' || intro === null) return
    const list = (intro as { images?: unknown }).images
    // `images: null` or '' closes at once; `[]` passes and counts down with no pictures.
    if (!present(list)) return closeBanner()
    images.value = Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string').map((p) => String(realSrc(p))) : []
    bannerHeight.value = system.windowHeight
    bannerShown.value = true
    startCountdown()
  })

  onUnload(stopCountdown)

  return { bannerShown, bannerHeight, images, countdown, closeBanner, goHome }
}
