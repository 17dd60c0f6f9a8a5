// Prints "vitest: N passed, N failed" and adds the counts to $KESTA_TEST_COUNTS.
import { appendFileSync } from 'node:fs';
import type { Reporter, TestCase } from 'vitest/node';

export default class CountReporter implements Reporter {
  passed = 0;
  failed = 0;
  skipped = 0;
  onTestCaseResult(test: TestCase): void {
    const s = test.result().state;
    if (s === 'passed') this.passed++;
    else if (s === 'failed') this.failed++;
    else this.skipped++;
  }
  onTestRunEnd(_mods: unknown, errors: ReadonlyArray<unknown>): void {
    // Errors outside any test (a file that fails to load) count as failures.
    const failed = this.failed + errors.length;
    console.log(`vitest: ${this.passed} passed, ${failed} failed, ${this.skipped} skipped`);
    const f = process.env.KESTA_TEST_COUNTS;
    if (f) appendFileSync(f, JSON.stringify({ passed: this.passed, failed, skipped: this.skipped }) + '\n');
  }
}
