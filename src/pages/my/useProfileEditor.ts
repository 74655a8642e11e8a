import { reactive, ref } from 'vue'
import { storedText } from '@/common/request'
import { upload, type UploadResult } from '@/common/upload'
import { chooseImage } from '@/platform/media'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { showActionSheet, toast } from '@/platform/ui'
import { UID } from '@/store/storageKeys'
import { materialInfo, setMaterial, uploadHeadPhoto } from './api'

export const SEX_CHOICES = ['保密', '男', '女'] as const

/** The sex row's text: 0 not disclosed, 1 male, anything else female. */
export function sexText(sex: number): string {
  return sex === 0 ? '保密' : sex === 1 ? '男' : '女'
}

function uploadImage(filePath: string): Promise<UploadResult> {
  return new Promise((resolve, reject) => void upload({ filePath, type: 'image', success: resolve, error: reject }))
}

/** The profile editor: loads once, saves the avatar as soon as it is uploaded and the rest on "保存". */
export function useProfileEditor() {
  const page = usePage()
  const form = reactive({ nickname: '', username: '', person_name: '', mobile: '', intro: '' })
  const sex = ref(0)
  const avatar = ref('')

  onLoad(() => {
    const uid = storedText(UID)
    if (!uid) return
    materialInfo(uid, { signal: page.signal }).then(
      (p) => {
        form.nickname = p.nickname ?? ''
        form.username = p.username ?? ''
        form.person_name = p.person_name ?? ''
        form.mobile = p.mobile ?? ''
        form.intro = p.intro ?? ''
        sex.value = Number(p.sex) || 0
        avatar.value = p.avatar ?? ''
      },
      () => undefined, // the client has shown why; the fields stay empty
    )
  })

  async function chooseSex() {
    try {
      sex.value = (await showActionSheet({ itemList: [...SEX_CHOICES] })).tapIndex
    } catch {
      // a cancelled sheet changes nothing
    }
  }

  async function changeAvatar() {
    let path: string | undefined
    try {
      path = (await chooseImage({ count: 1, sizeType: ['original', 'compressed'] })).tempFilePaths[0]
    } catch {
      return
    }
    if (!path) return
    let uploaded: UploadResult
    try {
      uploaded = await uploadImage(path)
      // an answer without an address is no picture: keep the one shown
      if (!uploaded.url) throw new Error('upload answered no address')
    } catch (e) {
      console.log('头像上传失败', e)
      toast({ title: '图片上传失败', icon: 'none', duration: 3000 })
      return
    }
    if (page.isClosed()) return
    avatar.value = uploaded.url
    toast({ title: '上传成功', icon: 'none', duration: 3000 })
    await uploadHeadPhoto(uploaded.url).catch(() => undefined)
  }

  async function save() {
    let reply: Awaited<ReturnType<typeof setMaterial>>
    try {
      reply = await setMaterial({
        headPhoto: avatar.value,
        nickname: form.nickname,
        truename: form.person_name,
        sex: sex.value,
        mobile: form.mobile,
        intro: form.intro,
      })
    } catch {
      return // the client has shown why; the input stays
    }
    if (reply.msg) toast({ title: reply.msg, icon: 'none', duration: 3000 })
    if (reply.res === 1 && page.isTop()) void navigateBack()
  }

  return { form, sex, avatar, chooseSex, changeAvatar, save }
}
