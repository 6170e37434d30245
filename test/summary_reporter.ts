/*
 * Adds up the results of all modules in a finished run; a single module from the e2e project is
 * enough to switch the label.
 */
import type { Reporter, TestModule } from 'vitest/node';

// Prints one plain closing line ("unit: 12 passed, 0 failed") that CI reads.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>) {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    let e2e = false;
    for (const mod of testModules) {
      if (mod.project.name === 'e2e') e2e = true;
      // A module that breaks while loading has no tests to count, so it adds one failure itself.
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failed++;
        else skipped++;
      }
    }
    // Two failed tests and one unhandled error print as 3 failed.
    failed += unhandledErrors.length;
    const label = e2e ? 'e2e' : 'unit';
    console.log(`\n${label}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  }
}
