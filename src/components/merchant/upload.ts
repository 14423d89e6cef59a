import { reactive } from 'vue'
import { uploadMerchantImage, UPLOAD_FAILED } from '@/app/backend'
import { failToast } from '@/app/ui'

/** One upload to the merchant API under way: its local preview and progress. */
export interface Uploading {
  active: boolean
  preview: string
  percent: number
}

/**
 * Uploads one picked file to the merchant API with its progress in `state`; answers the stored
 * path, or '' after the failure toast (a lost transfer: "上传失败，请重新上传").
 */
export function useMerchantUpload(module: 'store_entry' | 'store_video' = 'store_entry') {
  const state = reactive<Uploading>({ active: false, preview: '', percent: 0 })
  async function upload(file: File, preview: string): Promise<string> {
    Object.assign(state, { active: true, preview, percent: 0 })
    try {
      const res = await uploadMerchantImage(file, (p) => (state.percent = Math.round(p)), module)
      if (res.code !== 0 || !res.data) {
        failToast(res.msg || UPLOAD_FAILED)
        return ''
      }
      return res.data
    } catch {
      failToast(UPLOAD_FAILED)
      return ''
    } finally {
      state.active = false
    }
  }
  return { state, upload }
}
