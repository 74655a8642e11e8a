// The upload service as a promise, for callers that wait for one file at a time.
import { upload, type UploadOptions, type UploadResult } from './upload'

/**
 * Uploads one file and answers the storage reply. A failure rejects with its record, and so does
 * a reply without an address (a refusal answered with status 200 reads that way).
 */
export function uploadResult(options: Omit<UploadOptions, 'success' | 'error'>): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    void upload({
      ...options,
      success: (r) => (r && typeof r.url === 'string' && r.url !== '' ? resolve(r) : reject(r)),
      error: reject,
    })
  })
}
