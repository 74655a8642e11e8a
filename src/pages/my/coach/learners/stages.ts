// A learner's stage travels as a stage code (1, 100 ... 500) or as its position in the table (1-12).
import { speed, speedStage } from '@/common/filters'

export const STAGE_CODES = [1, 100, 110, 200, 210, 220, 300, 310, 320, 400, 410, 500] as const

/** The picker's texts, in table order. */
export const STAGE_TEXTS: readonly string[] = STAGE_CODES.map((c) => speedStage[c])

/** Positions whose learners have an exam to book. */
const EXAM_POSITIONS = [1, 4, 6, 7]

/** The text of a stage code; nothing for a code the table lacks. */
export const stageText = (code: unknown): string => speed(code) ?? ''

/** The picker index (0-11) of a stage code; an unknown code opens at the first stage. */
export function indexOfCode(code: unknown): number {
  const i = STAGE_CODES.indexOf(Number(code) as (typeof STAGE_CODES)[number])
  return i < 0 ? 0 : i
}

/** The stage code of a picker index, as text ("1", "100" ... "500"). */
export const codeOfIndex = (index: number): string => String(STAGE_CODES[index] ?? STAGE_CODES[0])

/** The position (1-12) of a picker index. */
export const positionOfIndex = (index: number): number => (index >= 0 && index < STAGE_CODES.length ? index + 1 : 1)

/** Whether a learner at this stage code gets the exam block. */
export function hasExamBlock(code: unknown): boolean {
  const i = STAGE_CODES.indexOf(Number(code) as (typeof STAGE_CODES)[number])
  return i >= 0 && EXAM_POSITIONS.includes(i + 1)
}

/** "C1" for class 1; any other value is C2. */
export const classText = (drivingType: unknown): string => (Number(drivingType) === 1 && drivingType !== '' ? 'C1' : 'C2')
