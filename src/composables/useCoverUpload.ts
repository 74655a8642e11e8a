import { ref } from 'vue'
import { Toast } from '@/common/services/toast'
import { chooseImage } from '@/common/services/images'
import { uploadResult } from '@/common/uploadResult'

/**
 * One picture chosen and uploaded at a time. `address` only ever holds an uploaded address (or the
 * stored one it started with): a failed upload keeps the last good one, so a form never sends the
 * phone's local path. `settled()` waits for an upload still running.
 */
export function useCoverUpload(isClosed: () => boolean = () => false) {
  const address = ref('')
  const uploading = ref(false)
  let running: Promise<void> = Promise.resolve()

  async function choose(): Promise<void> {
    if (uploading.value) return
    let paths: string[]
    try {
      paths = await chooseImage(1, ['original'])
    } catch {
      return // cancelled
    }
    if (!paths[0] || isClosed()) return
    uploading.value = true
    running = uploadResult({ filePath: paths[0] }).then(
      (r) => {
        if (isClosed()) return
        address.value = r.url
        Toast('上传成功')
      },
      () => {
        if (!isClosed()) Toast('上传失败')
      },
    )
    await running
    uploading.value = false
  }

  return { address, uploading, choose, settled: () => running }
}
