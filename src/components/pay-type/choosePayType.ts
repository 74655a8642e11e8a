import { defineComponent, h, onMounted, ref } from 'vue'
import { openOverlay } from '@/platform/ui'
import PayType, { type PayKey } from './pay-type.vue'

// The sheet as an overlay: opened once mounted (pay-type takes no initial value), gone once its
// closing slide is over.
const Host = defineComponent({
  props: { options: { type: Array as () => string[], default: undefined } },
  emits: ['answer', 'close'],
  setup(props, { emit }) {
    const value = ref(false)
    onMounted(() => (value.value = true))
    return () =>
      h(PayType, {
        value: value.value,
        options: props.options,
        onPaySelect: (key: PayKey) => {
          emit('answer', key)
          value.value = false
        },
        onInput: () => {
          emit('answer', null)
          value.value = false
        },
        onClosed: () => emit('close'),
      })
  },
})

let pending: Promise<PayKey | null> | null = null
// An answered sheet still sliding out; a new one takes its place at once.
let leaving: { close(): void } | null = null

/**
 * Asks for the payment method in the pay-type sheet: the tapped key, or null when it is closed
 * (取消, its shade, the back key). One sheet at a time: a call while one is open answers null.
 */
export function choosePayType(options?: string[]): Promise<PayKey | null> {
  if (pending) return Promise.resolve(null)
  leaving?.close()
  const answer = new Promise<PayKey | null>((resolve) => {
    let done = false
    const settle = (key: PayKey | null) => {
      if (done) return
      done = true
      pending = null
      leaving = handle
      resolve(key)
    }
    const handle = openOverlay(Host, {
      options,
      onAnswer: settle,
      onVnodeBeforeUnmount: () => {
        settle(null)
        if (leaving === handle) leaving = null
      },
    })
  })
  pending = answer
  return answer
}
