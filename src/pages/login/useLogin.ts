import { computed, ref } from 'vue'
import { useCountdown } from '@vueuse/core'
import SparkMD5 from 'spark-md5'
import { debounce } from '@/common/common'
import { LOGINTIME, UID } from '@/store/storageKeys'
import { useUserStore, type UserInfo } from '@/store/user'
import { emit } from '@/platform/events'
import { getPlatform } from '@/platform/device'
import { Toast } from '@/common/api'
import { navigateBack, onLoad, onShow, onUnload, usePage } from '@/platform/navigation'
import { sendCode } from '@/platform/plugins/Di-RerOvevora'
import { nativeToast } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { hideKeyboard, hideLoading, showLoading } from '@/platform/ui'
import { logIn } from './api'

export type LoginMode = 1 | 2

const SMS_TEMPLATE = (import.meta.env.VITE_SMS_TEMPLATE as string | undefined) || ''

const MOBILE = /^1[3-9]\d{9}$/
const BAD_MOBILE = '手机号为空或者低于11位'

/** Whether the text is a mainland mobile number. */
export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

/** The first failed check of a submit, as the text to show; null when the form may be sent. */
export function loginCheck(mode: LoginMode, first: string, secret: string, agreed: boolean): string | null {
  if (mode === 2 && first.length < 4) return '证件号为空或者有误'
  if (mode === 1 && !isMobile(first)) return BAD_MOBILE
  if (secret.length < 4) return mode === 2 ? '密码错误' : '验证码为空'
  if (!agreed) return '请勾选并阅读下方服务协议'
  return null
}

export function bindCheck(phone: string, code: string): string | null {
  if (!isMobile(phone)) return BAD_MOBILE
  if (!code) return '验证码为空'
  return null
}

/** Whether a keystroke in the code or password field completes the form. */
export function autoSubmitReady(mode: LoginMode, first: string, secret: string): boolean {
  return first !== '' && secret.length === (mode === 1 ? 4 : 5)
}

/** Keeps only the digits of a number field, at most `max` of them, and answers them. */
export function keepDigits(e: Event, max: number): string {
  const el = e.target as HTMLInputElement
  const clean = el.value.replace(/\D/g, '').slice(0, max)
  if (clean !== el.value) el.value = clean
  return clean
}

export function passwordDigest(password: string): string {
  return SparkMD5.hash(password)
}

interface LoginData {
  token?: unknown
  uid?: unknown
  [field: string]: unknown
}

/** Stores a successful login everywhere it is read; false when the reply carries no token. */
export function afterLogin(data: unknown): boolean {
  const record = (typeof data === 'object' && data !== null ? data : {}) as LoginData
  if (typeof record.token !== 'string' || record.token === '') return false
  setStorageSync(LOGINTIME, Date.now())
  setStorageSync(UID, record.uid)
  // The store writes the record and the token to their keys as well.
  const user = useUserStore()
  user.setUserInfo(record as UserInfo)
  user.setToken(record.token)
  emit('login')
  return true
}

/**
 * The code button: 500 ms debounce, the number check, the SMS plugin and the 60-second countdown.
 * One send at a time: a second code would make the first one fail at the server.
 */
export function useCodeSender(phone: () => string) {
  // Reads 60 down to 0, and frees the button one second after it read 0.
  const timer = useCountdown(61, { onComplete: () => (canSend.value = true) })
  const canSend = ref(true)
  const countdown = computed<number | ''>(() => (canSend.value ? '' : timer.remaining.value - 1))
  const sending = ref(false)
  const page = usePage()

  const label = computed(() => (canSend.value ? '获取验证码' : `${countdown.value}秒后再试`))

  function startCountdown() {
    if (timer.isActive.value) return
    canSend.value = false
    timer.start()
  }

  function sendNow() {
    const number = phone()
    if (!isMobile(number)) {
      nativeToast(BAD_MOBILE, { duration: 2000 })
      return
    }
    if (!canSend.value || sending.value) return
    sending.value = true
    showLoading({ title: '发送中...' })
    sendCode({ phoneNumber: number, zone: '86', template: SMS_TEMPLATE, getCodeMethod: 'SMS' }, (answer) => {
      if (page.isClosed()) return
      sending.value = false
      hideLoading()
      let outcome: { type?: unknown; msg?: unknown } = {}
      try {
        outcome = typeof answer === 'string' ? JSON.parse(answer) : answer
      } catch {
        outcome = {}
      }
      const type = outcome?.type
      if (type === 'success') {
        nativeToast('发送成功', { duration: 2000 })
        startCountdown()
      } else if (type === 'error') {
        nativeToast(typeof outcome.msg === 'string' && outcome.msg ? outcome.msg : '发送失败', { duration: 2000 })
      } else if (type === 'init_error') {
        nativeToast('验证码获取已超过次数，请24小时候重试', { duration: 2000 })
      }
    })
  }

  onUnload(() => {
    timer.pause()
    // The indicator is app-wide: it must not outlive the screen that showed it.
    if (sending.value) hideLoading()
    sending.value = false
  })

  return { canSend, countdown, sending, label, send: debounce(sendNow, 500) as () => void }
}

export type CodeSender = ReturnType<typeof useCodeSender>

/**
 * One login request at a time; resolves true when the user is now logged in.
 * `afterSuccess` runs the screen's own ending (go back, switch tab).
 */
export function useLoginRequest(afterSuccess: () => void) {
  const busy = ref(false)

  async function send(path: string, fields: Record<string, unknown>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const reply = await logIn(path, fields)
      hideKeyboard()
      if (reply.res !== 1) {
        if (reply.msg) nativeToast(reply.msg, { duration: 2000 })
        return false
      }
      if (!afterLogin(reply.data)) {
        nativeToast('登录失败', { duration: 2000 })
        return false
      }
      if (reply.msg) nativeToast(reply.msg, { duration: 2000 })
      afterSuccess()
      return true
    } catch {
      hideKeyboard()
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, send }
}

/** The ending of a login screen: `go` runs 1300 ms after the login, only while the screen is still on top. */
export function useLeaveAfterLogin(go: () => Promise<void>): () => void {
  const page = usePage()
  return () => void page.later(1300, () => void go().catch(() => {}), { onTop: true })
}

export function loginFields(mode: LoginMode, first: string, secret: string): { path: string; fields: Record<string, unknown> } {
  const platform = getPlatform()
  return mode === 1
    ? { path: 'User/User/loginByMobileCode', fields: { openid: '', mobile: first, code: secret, platform } }
    : { path: 'User/User/loginByIdcard', fields: { openid: '', idcard: first, pwd: passwordDigest(secret), platform } }
}

/**
 * The login screen: the two forms and their checks, the agreement tick (cleared on every show)
 * and the agreement text, loaded in its own chunk.
 */
export function useLoginForm() {
  const mode = ref<LoginMode>(1)
  const phone = ref('')
  const code = ref('')
  const idcard = ref('')
  const password = ref('')
  const agreed = ref(false)
  const drawn = ref(false)
  const agreementText = ref('')

  const sender = useCodeSender(() => phone.value)
  const login = useLoginRequest(useLeaveAfterLogin(() => navigateBack()))

  onLoad(() => {
    import('@/common/agreement').then(
      (m) => (agreementText.value = m.agreement),
      () => {},
    )
  })
  onShow(() => {
    drawn.value = true
    agreed.value = false
  })

  function switchMode(next: LoginMode) {
    mode.value = next
    if (next === 1) {
      phone.value = ''
      code.value = ''
    } else {
      idcard.value = ''
      password.value = ''
    }
  }

  function submit() {
    const first = mode.value === 1 ? phone.value : idcard.value
    const secret = mode.value === 1 ? code.value : password.value
    const problem = loginCheck(mode.value, first, secret, agreed.value)
    if (problem) return Toast(problem)
    const { path, fields } = loginFields(mode.value, first, secret)
    void login.send(path, fields)
  }

  function onPasswordInput(e: Event) {
    password.value = keepDigits(e, 5)
    if (autoSubmitReady(2, idcard.value, password.value)) submit()
  }

  return { mode, phone, code, idcard, password, agreed, drawn, agreementText, sender, switchMode, submit, onPasswordInput }
}
