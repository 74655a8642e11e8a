// Fixed content of the exam pages: sample values that identify no one.
export const sampleLearner = { name: '林小北', idcard: '110101200001010000', phone: '13900000000' }
export const sampleSite = { name: '晴岗第一考场', address: '晴岗市示范路 1 号' }
export const sampleTime = { date: '2027-01-15', session: '上午场', hours: '08:30-11:30' }

export interface ExamOption {
  id: number
  text: string
}

/**
 * A key added here also needs a list in examLists, whose Record type will not compile without it.
 */
export type ExamListKey = 'licence' | 'claim' | 'subject'

/**
 * Ids follow array position from 1, so C1 is 1 and F is 11; inserting an entry earlier shifts the
 * ids behind it.
 */
export const examLists: Record<ExamListKey, { title: string; label?: string; entries: ExamOption[] }> = {
  licence: {
    title: '选择驾照类型',
    label: '驾照类型',
    entries: ['C1', 'C2', 'C3', 'A1', 'A2', 'A3', 'B1', 'B2', 'D', 'E', 'F'].map((text, i) => ({ id: i + 1, text })),
  },
  claim: { title: '选择申领类型', entries: ['初次申领', '老司机换证', '酒鬼重考'].map((text, i) => ({ id: i + 1, text })) },
  subject: { title: '选择考试科目', entries: ['科目一', '科目二', '科目三', '科目四'].map((text, i) => ({ id: i + 1, text })) },
}
