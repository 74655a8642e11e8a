/*
 * Exercises the exam booking form's state directly, without mounting a component: the licence
 * entries, the link between open sheet and picked field, and the highlights.
 */
import { describe, expect, it } from 'vitest'
import { useExamBooking } from './useExamBooking'

describe('exam booking form', () => {
  it('the licence list names each class once, C1 to F', () => {
    const texts = useExamBooking().lists.licence.entries.map((e) => e.text)
    expect(texts).toEqual(['C1', 'C2', 'C3', 'A1', 'A2', 'A3', 'B1', 'B2', 'D', 'E', 'F'])
  })

  it('a choice fills its own field and moves only its own highlight; closing keeps it', () => {
    const b = useExamBooking()
    b.open('licence')
    b.pick(b.lists.licence.entries[1])
    b.close()
    expect(b.sheet.value).toBeNull()
    expect(b.chosen).toEqual({ licence: 'C2', claim: '', subject: '' })
    // The highlight is the entry's id, not its index: entries[1] gives 2, and the untouched lists
    // keep their initial 1.
    expect(b.marked).toEqual({ licence: 2, claim: 1, subject: 1 })
    b.open('subject')
    b.pick(b.lists.subject.entries[3])
    expect(b.marked).toEqual({ licence: 2, claim: 1, subject: 4 })
  })

  it('a pick with no sheet open changes nothing', () => {
    const b = useExamBooking()
    // The open sheet decides which field a pick fills, so without one there is no target.
    b.pick({ id: 3, text: 'C3' })
    expect(b.chosen.licence).toBe('')
  })
})
