import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { useCountdown } from '@vueuse/core'
import { sendCode } from '@/platform/plugins/Di-RerOvevora'
import { useScopeClosed } from '@/platform/scope'
import { toast } from '@/platform/ui'

/** The SMS account's template id; the login screen sends its codes with the same setting. */
const SMS_TEMPLATE = (import.meta.env.VITE_SMS_TEMPLATE as string | undefined) || ''
const MOBILE = /^1[3-9]\d{9}$/
const COUNTDOWN = 60

/** The plugin's answer as a record: JSON text is parsed, anything unreadable reads as no answer. */
export function readSmsAnswer(answer: unknown): { type?: unknown; msg?: unknown } {
  let value = answer
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return typeof value === 'object' && value !== null ? (value as { type?: unknown; msg?: unknown }) : {}
}

/**
 * The SMS-code button of a form row: one send at a time, only for a mainland mobile number and
 * not while the row is disabled; a success starts a 60-second countdown that blocks new sends.
 */
export function useSmsCode(phone: () => unknown, disabled: () => boolean) {
  const countdown = useCountdown(COUNTDOWN)
  const count = computed(() => (countdown.isActive.value ? countdown.remaining.value : 0))
  const sending = ref(false)
  const closed = useScopeClosed()

  const label = computed(() => (count.value > 0 ? `重新发送(${count.value}s)` : '验证码'))

  function send() {
    if (count.value > 0 || sending.value || disabled()) return
    const number = String(phone() ?? '')
    if (!MOBILE.test(number)) {
      toast({ title: '手机号码格式错误', icon: 'none' })
      return
    }
    sending.value = true
    sendCode({ phoneNumber: number, zone: '86', template: SMS_TEMPLATE, getCodeMethod: 'SMS' }, (answer) => {
      // The row may have gone with its screen while the plugin was busy.
      if (closed()) return
      sending.value = false
      const { type, msg } = readSmsAnswer(answer)
      if (type === 'success') {
        toast({ title: '验证码已发送', icon: 'none' })
        countdown.start()
      } else if (type === 'error') {
        toast({ title: typeof msg === 'string' && msg ? msg : '验证码发送失败', icon: 'none' })
      }
    })
  }

  if (getCurrentScope()) onScopeDispose(() => countdown.pause())

  return { count, sending, label, send }
}
