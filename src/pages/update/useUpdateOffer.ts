/*
 * Keeps the update dialog's state and the one download it may run. Loading fills the offer's refs,
 * or closes the dialog when the package is unusable; upgrade() starts the download, whose end
 * brings back the offer view, with a toast on failure. `download` blocks a second start while one
 * is running, and `cancelled` silences the rejection that follows a cancel.
 */
import { ref } from 'vue'
import { downloadPackage, getServerVersion, openAppStore, usablePackage, type PackageDownload } from '@/common/update'
import { getPlatform } from '@/platform/device'
import { navigateBack, onBackPress, onLoad, usePage } from '@/platform/navigation'
import { getProperty, quit } from '@/platform/runtime'
import { showModal, toast } from '@/platform/ui'

/**
 * The update dialog: reads the offer itself, then downloads the full package with its progress
 * (on iOS it opens the App Store page instead). A download sent to the background outlives it.
 */
export function useUpdateOffer() {
  const page = usePage()
  const description = ref('')
  const downloadUrl = ref('')
  const mode = ref(0)
  const version = ref('')
  const downloading = ref(false)
  const percent = ref(0)
  let download: PackageDownload | null = null
  let cancelled = false

  onBackPress(() => true)

  onLoad(async () => {
    const data = await getServerVersion()
    if (data.error !== undefined) return
    // Not awaited: it serves the log alone, and the offer need not wait for it.
    getProperty().then((p) => console.log('资源版本', p.version))
    if (!data.appUpdate) return
    const pkg = usablePackage(data.appUpdate.pkg)
    if (!pkg) return close()
    description.value = pkg.msg ?? ''
    downloadUrl.value = pkg.url ?? ''
    mode.value = pkg.mode ?? 0
    version.value = pkg.version ?? ''
  })

  // The offer's reply may come once another screen covers the dialog: that one is not to be closed.
  function close() {
    if (page.isTop()) void navigateBack()
  }

  // Mode 2 is an offer that cannot be declined: refusing it ends the app, while refusing another
  // mode closes the dialog.
  function refuse() {
    if (mode.value === 2) quit()
    else close()
  }

  function upgrade() {
    if (download) return
    if (getPlatform() === 'ios') return openAppStore()
    downloading.value = true
    percent.value = 0
    cancelled = false
    const task = downloadPackage(downloadUrl.value, version.value, (p) => (percent.value = Math.round(p)))
    download = task
    task.done.then(
      (status) => {
        // Cleared before the outcome is looked at, so upgrade() can start again after a failure.
        download = null
        if (status === 200) {
          downloading.value = false
          return
        }
        failed(status === 400 ? '后台下载失败' : '更新包下载失败')
      },
      () => {
        download = null
        if (!cancelled) failed('更新包下载失败')
      },
    )
  }

  function failed(text: string) {
    downloading.value = false
    toast({ title: text, icon: 'none', duration: 3000 })
  }

  async function cancelDownload() {
    const { confirm } = await showModal({
      content: '新版本马上下载完成，确定取消吗？',
      cancelText: '继续下载',
      confirmText: '取消下载',
    })
    if (!confirm) return
    // Set before abort(), so the rejection handler already sees it and shows no failure toast.
    cancelled = true
    download?.abort()
    download = null
    downloading.value = false
    refuse()
  }

  // The task is not aborted and `download` stays set; the dialog alone goes away.
  function toBackground() {
    downloading.value = false
    close()
  }

  return { description, mode, version, downloading, percent, refuse, upgrade, cancelDownload, toBackground }
}
