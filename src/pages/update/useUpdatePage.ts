/*
 * Compares the installed package version with the server's offer on load, then lets install() act
 * on the stored record. That record supplies the address and version of the download, and
 * `progress` serves both as the display and as the sign that a download is under way. Platform
 * code 1 downloads; the other codes open the App Store.
 */
import { ref } from 'vue'
import { SYSTEM_INFO } from '@/store/storageKeys'
import { downloadPackage, getServerVersion, openAppStore, platformCode, type AppUpdate } from '@/common/update'
import { getSystemInfoSync } from '@/platform/device'
import { onLoad, onUnload } from '@/platform/navigation'
import { getPackageVersion } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'

/** The manual update page: the offer of the start-up reply, installed on Android, the App Store elsewhere. */
export function useUpdatePage() {
  const record = ref<AppUpdate | null>(null)
  const headline = ref('当前已是最新版')
  const description = ref('')
  const buttonText = ref('安装新版本')
  const progress = ref(0)
  const platform = ref<1 | 2 | 3>(3)
  let locked = false
  let lockTimer: ReturnType<typeof setTimeout> | null = null

  onLoad(async () => {
    setStorageSync(SYSTEM_INFO, getSystemInfoSync())
    platform.value = platformCode()
    const data = await getServerVersion()
    const update = data.appUpdate
    if (data.error !== undefined || typeof update !== 'object' || update === null) return
    record.value = update
    // Plain text equality decides: '1.2.0' against '1.2' already counts as a new version.
    if (getPackageVersion() === String(update.version ?? '')) {
      headline.value = '当前已是最新版'
    } else {
      headline.value = '有新的版本'
      description.value = typeof update.msg === 'string' ? update.msg : ''
    }
  })

  onUnload(() => {
    if (lockTimer) clearTimeout(lockTimer)
  })

  function install() {
    if (platform.value !== 1) return openAppStore()
    // Taps within 15 seconds of the last accepted one are dropped; neither success nor failure
    // lifts the lock early.
    if (locked) return
    locked = true
    lockTimer = setTimeout(() => (locked = false), 15000)
    if (progress.value !== 0) return toast({ title: '暂无新版本', icon: 'none' })
    const update = record.value
    if (!update) return
    buttonText.value = '正在安装'
    const task = downloadPackage(String(update.pkgUrl ?? ''), String(update.version ?? ''), (p) => (progress.value = Math.round(p)))
    task.done.then(
      (status) => {
        if (status === 200) {
          // Left at 100, so later taps get the 暂无新版本 toast and no second download.
          progress.value = 100
          toast({ title: '新版本下载成功，开始安装', icon: 'none' })
        } else failed()
      },
      failed,
    )
  }

  // Progress back at 0 lets install() download again once the lock has run out.
  function failed() {
    progress.value = 0
    buttonText.value = '安装新版本'
    toast({ title: '更新包下载失败', icon: 'none' })
  }

  return { record, headline, description, buttonText, progress, install }
}
