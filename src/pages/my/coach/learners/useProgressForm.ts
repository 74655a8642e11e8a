import { ref } from 'vue'
import { classText, indexOfCode } from './stages'

/** The progress dialog's values: class (1 C1, 2 C2), stage picker index (0-11) and hours. */
export function useProgressForm() {
  const cartype = ref<1 | 2>(1)
  const index = ref(0)
  const num = ref(0)

  /** Back to the first stage, C1 and 0 hours. */
  function reset() {
    cartype.value = 1
    index.value = 0
    num.value = 0
  }

  /** The values of a learner's row; the stage is read as a code. */
  function setFrom(row: { driving_type?: unknown; speed?: unknown; totaltime?: unknown }) {
    cartype.value = classText(row.driving_type) === 'C1' ? 1 : 2
    index.value = indexOfCode(row.speed)
    num.value = Math.max(0, Math.floor(Number(row.totaltime)) || 0)
  }

  return { cartype, index, num, reset, setFrom }
}

export type ProgressForm = ReturnType<typeof useProgressForm>
