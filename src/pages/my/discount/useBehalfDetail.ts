/*
 * Loads either a coupon to be issued on behalf or an existing issue, and saves the add or the
 * edit. The query fixes the mode on load; the mode then picks the endpoint to read, the rows to
 * show and the request to send. The loaded record is the gate for saving: while it is null, `save`
 * does nothing and `busy` stays true. A save runs through the cap check, the user's confirmation
 * and the request, and success locks the form before the page goes back.
 */
import { computed, ref, shallowRef } from 'vue'
import { confirm } from '@/common/common'
import { Toast } from '@/common/services/toast'
import { useExclusive } from '@/composables/useExclusive'
import { navigateBack, onLoad, usePage } from '@/platform/navigation'
import { getCouponGiveInfoToWorker, getCouponRecord, onekeyDf, updateCouponDf, type CouponRecord, type GiveRecord } from './api'
import { behalfRows, capFailure, isDafaiUser, loadsIssue, wholeOf, type BehalfMode } from './detailRows'

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A coupon a partner is about to issue on behalf (add), or one of its issues to view or edit. */
export function useBehalfDetail() {
  const page = usePage()
  const id = ref('')
  const mode = ref<BehalfMode>({ isAdd: false, isEdit: false, usertype: 0 })
  const record = shallowRef<Partial<CouponRecord & GiveRecord> | null>(null)
  const form = ref({ status: 1, agentCirculation: '', desc: '' })

  const rows = computed(() => behalfRows(mode.value, record.value))
  const editable = computed(() => mode.value.isAdd || mode.value.isEdit)
  // Filled only in the modes `isDafaiUser` accepts and once a record is there; otherwise both
  // texts are empty, so the view needs no null checks.
  const issueText = computed(() => (isDafaiUser(mode.value) && record.value ? { cap: str(record.value.agentCirculation), desc: str(record.value.desc) } : { cap: '', desc: '' }))

  onLoad(async (query) => {
    id.value = String(query.id ?? '')
    mode.value = { isAdd: wholeOf(query.isAdd) === 1, isEdit: wholeOf(query.isEdit) === 1, usertype: wholeOf(query.usertype) }
    if (mode.value.isEdit) page.setTitle('修改优惠券')
    let reply
    try {
      reply = loadsIssue(mode.value) ? await getCouponGiveInfoToWorker(id.value, { signal: page.signal }) : await getCouponRecord(id.value, { signal: page.signal })
    } catch {
      return // the client has shown why; nothing to save against
    }
    if (page.isClosed()) return
    // A refusal leaves `record` null, which keeps the save locked.
    if (reply.res !== 1) return Toast(reply.msg)
    const r = reply.data ?? null
    record.value = r
    if (mode.value.isEdit && r) {
      const issue = r as GiveRecord
      // Only 2 is taken over as it is; any other state, or none, starts the form at 1. The cap
      // becomes a string because the form holds typed text, so 200 turns into "200".
      form.value = { status: Number(issue.giveState) === 2 ? 2 : 1, agentCirculation: str(issue.agentCirculation), desc: str(issue.desc) }
    }
  })

  function send() {
    const f = form.value
    // An add's page id is the coupon's. In an edit it is the issue's, and the update takes it as
    // both `couponId` and `giveId`.
    return mode.value.isAdd
      ? onekeyDf({ couponId: id.value, agentCirculation: f.agentCirculation.trim(), desc: f.desc || '' })
      : updateCouponDf({ couponId: id.value, agentCirculation: f.agentCirculation.trim(), desc: f.desc, giveId: id.value, state: f.status })
  }

  // Done: further taps until the screen goes back would issue it twice.
  const done = ref(false)
  const { busy, run: save } = useExclusive(async () => {
    // Taken before the dialog so that the cap is checked against the circulation of the record on
    // screen.
    const loaded = record.value
    if (!editable.value || !loaded || done.value) return
    const failure = capFailure(form.value.agentCirculation, loaded.circulation)
    if (failure) return Toast(failure)
    // Turns the dialog's two callbacks into one awaited answer, so the run lasts while the
    // question is open and a second tap starts no other.
    const agreed = await new Promise<boolean>((resolve) =>
      confirm({ content: mode.value.isAdd ? '确定代发该优惠券吗？' : '请确定是否修改？', confirm: () => resolve(true), cancel: () => resolve(false) }),
    )
    // The page may have closed while the question stood open, and nothing may be sent then.
    if (!agreed || page.isClosed()) return
    let reply
    try {
      reply = await send()
    } catch {
      return // the client has shown why; the form stays as typed
    }
    if (page.isClosed()) return
    if (reply.res !== 1) return Toast(reply.msg)
    // Set before the run ends, so there is no gap in which another tap could get through.
    done.value = true
    Toast('代发成功！')
    // Past the identifier entry to the on-behalf list after an add.
    page.later(0, () => void navigateBack(mode.value.isAdd ? 2 : 1), { onTop: true })
  })

  // `busy` covers more than a running save: it is also true before a record has loaded and after a
  // successful save.
  return { mode, record, form, rows, editable, issueText, busy: computed(() => busy.value || done.value || !record.value), save }
}
