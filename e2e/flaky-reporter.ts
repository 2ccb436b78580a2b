import { relative } from 'node:path';
import type { Reporter, TestCase } from '@playwright/test/reporter';

/**
 * Lists, at the end of a run, the tests that passed only on a retry: a retry hides a fault or a
 * race in the test, which is to be mended, not left.
 */
export default class FlakyReporter implements Reporter {
  private readonly flaky = new Map<string, TestCase>();

  onTestEnd(test: TestCase): void {
    if (test.outcome() === 'flaky') this.flaky.set(test.id, test);
    else this.flaky.delete(test.id);
  }

  onEnd(): void {
    if (this.flaky.size === 0) return;
    const lines = [...this.flaky.values()].map((test) => {
      const where = `${relative(process.cwd(), test.location.file)}:${test.location.line}`;
      return `  ${where} › ${test.titlePath().slice(3).join(' › ')}`;
    });
    console.log(`\nPassed only on a retry (mend these):\n${lines.join('\n')}\n`);
  }
}
