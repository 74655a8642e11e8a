/**
 * The maker's SMS code plugin. In a browser it asks the stand-in SMS service on the app's own
 * origin, which keeps the last code per phone number; the callback gets the outcome as JSON text,
 * as the native plugin gives it.
 */
import { request } from '@/platform/net'

export interface SendCodeOptions {
  phoneNumber: string
  zone: string
  template: string
  getCodeMethod: 'SMS'
}

export type SendCodeOutcome = { type: 'success' | 'error' | 'init_error' | string; [field: string]: unknown }

function serviceUrl(): string {
  return new URL('/sms/sendCode', location.origin).toString()
}

/** Sends a code; calls back once with the outcome's JSON text. */
export function sendCode(options: SendCodeOptions, callback: (outcome: string | SendCodeOutcome) => void): void {
  request({
    url: serviceUrl(),
    method: 'POST',
    data: { phoneNumber: options.phoneNumber, zone: options.zone, template: options.template, getCodeMethod: options.getCodeMethod },
  }).then(
    (answer) => {
      const body = answer.data as Partial<SendCodeOutcome> | null
      const type = answer.statusCode === 200 && body && typeof body.type === 'string' ? body.type : 'error'
      // A refusal may say why ("发送过于频繁，请稍后再试"); the screen shows it instead of its own text.
      const msg = type === 'error' && typeof body?.msg === 'string' && body.msg ? body.msg : undefined
      callback(JSON.stringify(msg ? { type, msg } : { type }))
    },
    () => callback(JSON.stringify({ type: 'error' })),
  )
}

export default { sendCode }
