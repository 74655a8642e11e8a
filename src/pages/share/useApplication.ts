/*
 * Runs the application form behind an invitation link, from the captcha picture to the sent
 * application. The link's type decides which fields the form holds, and that set in turn decides
 * what is required and what is sent. Loading the page rebuilds the form from the query and asks
 * for the inviter's name and avatar, which feed the opening sentence. Submitting validates first,
 * then sends a copy, and a success locks the form for the life of the page. The captcha key lives
 * in the form and must match the picture on screen.
 */
import { computed, reactive, ref } from 'vue'
import { DEFAULT_AVATAR } from '@/common/services/images'
import dayjs from 'dayjs'
import config from '@/config'
import { Toast } from '@/common/api'
import { realSrc } from '@/common/common'
import { isMobile } from '@/common/formCheck'
import { onLoad, usePage } from '@/platform/navigation'
import { chooseLocation } from '@/common/services/places'
import { showModal } from '@/platform/ui'
import { getNickname, invitationSave } from './api'

/**
 * An optional field that is absent does not belong to the type; one that is '' belongs to it and
 * is still unfilled. Validation relies on that difference.
 */
export interface ApplicationForm {
  key: string
  uid: string
  invitation_type: string
  userType?: string
  receive_truename: string
  receive_mobile: string
  teaching_date?: string
  school_name?: string
  address?: string
  code: string
}

/** The captcha key: milliseconds, then a random whole number from 1000 to 9999. */
export function captchaKey(now = Date.now(), random = Math.random): string {
  // `random` stays below 1, so the floor yields 0 to 8999 and the suffix has four digits in every
  // case.
  return `${now}${1000 + Math.floor(random() * 9000)}`
}

export function captchaSrc(key: string, now = Date.now(), base = config.baseUrl): string {
  // `_time` makes each address different, so a cached picture is not reused. `base` is joined
  // without a separator and has to end in a slash.
  return `${base}User/Confirm/showImg?key=${encodeURIComponent(key)}&_time=${now}`
}

/** The form of an invitation type: the fields it holds, in screen order. */
export function formFor(uid: string, type: string, key: string): ApplicationForm {
  const form: ApplicationForm = { key, uid, invitation_type: type, receive_truename: '', receive_mobile: '', code: '' }
  if (type === '2') form.userType = '1'
  if (type === '3') form.teaching_date = ''
  if (type === '5') Object.assign(form, { school_name: '', address: '' })
  return form
}

/**
 * The order counts: the first empty field in this list is the one reported.
 */
const REQUIRED: { key: keyof ApplicationForm; msg: string }[] = [
  { key: 'receive_truename', msg: '请填写姓名' },
  { key: 'receive_mobile', msg: '请填写手机号码' },
  { key: 'teaching_date', msg: '请选择开始教学年月' },
  { key: 'school_name', msg: '请输入驾校名称' },
  { key: 'address', msg: '请输入地址' },
  { key: 'code', msg: '请输入验证码' },
]

/** The first refusal of a form before it is sent, or null; a field the type does not hold is skipped. */
export function formRefusal(form: ApplicationForm): string | null {
  // The strict comparison skips undefined fields; whitespace counts as filled.
  for (const r of REQUIRED) if (form[r.key] === '') return r.msg
  return isMobile(form.receive_mobile) ? null : '请输入正确的手机号码'
}

export function sentenceOf(type: string, name: string): string {
  if (type === '2') return `${name}添加您为学员，并邀请你加入途驰，一起来记录和分享您的学车短视频！`
  if (type === '3') return `${name}邀请你加入途驰，一起打造品牌形象，拓展业务渠道！`
  if (type === '5') return `您的好友${name}邀请你入驻途驰平台，帮助你打造品牌形象、拓展业务渠道！`
  return ''
}

/**
 * Query values that are missing or no string become '', so the form holds only strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The invitation application page of a coach's or a school's link. */
export function useApplication() {
  const page = usePage()
  const form = reactive(formFor('', '', captchaKey()))
  const inviter = reactive({ name: '123', avatar: DEFAULT_AVATAR })
  const imgSrc = ref(captchaSrc(form.key))
  // dayjs months start at 0, so 11 is December: opened in May 2024, this is 1 December 2024 at
  // midnight.
  const maxMonth = dayjs().month(11).startOf('month').toDate()
  const submitted = ref(false)
  const sentence = computed(() => sentenceOf(form.invitation_type, inviter.name))

  onLoad((query) => {
    // Keeps the current key, because the picture made from it is already showing. Assigning into
    // the reactive object keeps references to `form` valid.
    Object.assign(form, formFor(text(query.uid), text(query.invitation_type), form.key))
    getNickname(form.uid).then(
      (d) => {
        if (page.isClosed() || !d) return
        if (typeof d.nickname === 'string') inviter.name = d.nickname
        // An empty avatar leaves the default picture in place.
        if (typeof d.avatar === 'string' && d.avatar !== '') inviter.avatar = String(realSrc(d.avatar))
      },
      () => undefined,
    )
  })

  function renewCaptcha() {
    // Key and picture change together; the server is sent this key with the code the user read
    // from the picture.
    form.key = captchaKey()
    imgSrc.value = captchaSrc(form.key)
  }

  async function pickPlace() {
    try {
      const place = await chooseLocation()
      if (!page.isClosed()) form.address = place.address
    } catch {
      // cancelled: the field keeps its text
    }
  }

  let sending = false
  async function submit() {
    if (submitted.value || sending) return
    const refusal = formRefusal(form)
    if (refusal) {
      Toast(refusal)
      return
    }
    // Set before the first await, so a second tap during the request finds it and returns.
    sending = true
    try {
      // The spread takes a snapshot, so typing during the request does not alter what is sent.
      const r = await invitationSave({ ...form } as Record<string, string>)
      if (page.isClosed()) return
      if (r.res === 1) {
        // Nothing sets this back, so a successful application cannot be sent twice from the same
        // page.
        submitted.value = true
        void showModal({ title: '成功提示', content: '申请成功，等待确认', showCancel: false })
      } else Toast(r.msg)
    } catch {
      // the API client has shown its message; the form keeps every field
    } finally {
      // Runs after a refusal or an error too, which is what lets the user correct the form and
      // submit again.
      sending = false
    }
  }

  return { form, inviter, imgSrc, maxMonth, submitted, sentence, renewCaptcha, pickPlace, submit }
}
