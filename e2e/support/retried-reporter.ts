// Names every walk that needed a retry at the end of the run, so a retry that saves a flaky
// walk is seen instead of hidden in a green total.
import { relative } from 'node:path'
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

export default class RetriedReporter implements Reporter {
  private tries = new Map<TestCase, number>()

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.retry > 0) this.tries.set(test, result.retry + 1)
  }

  onEnd(): void {
    if (this.tries.size === 0) return
    const lines = [...this.tries].map(([test, tries]) => {
      const outcome = test.outcome() === 'flaky' ? 'passed on a retry' : 'failed every time'
      const file = relative(process.cwd(), test.location.file)
      return `  [${test.parent.project()?.name}] ${file}:${test.location.line} › ${test.titlePath().slice(3).join(' › ')}: ${outcome} (${tries} tries)`
    })
    console.log(`\n${lines.length} walk(s) retried:\n${lines.join('\n')}\n`)
  }

  printsToStdio(): boolean {
    return true
  }
}
