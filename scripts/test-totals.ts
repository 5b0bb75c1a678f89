// Totals the results of every test runner into one line, "N passed, N failed". A runner whose
// report is missing counts as one failure, so a run that tested nothing cannot pass unseen.
import { existsSync, readFileSync } from 'node:fs';

type Totals = { passed: number; failed: number };
type Report = {
  numPassedTests?: number;
  numFailedTests?: number;
  numRuntimeErrorTestSuites?: number;
  stats?: { expected?: number; unexpected?: number; flaky?: number };
  errors?: unknown[];
};

const runners: Array<{ name: string; file: string; read(report: Report): Totals }> = [
  {
    name: 'unit tests (Vitest)',
    file: '.test-output/unit.json',
    read: (report) => ({
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    }),
  },
  {
    name: 'browser tests (Playwright)',
    file: '.test-output/e2e.json',
    read: (report) => ({
      passed: (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0),
      failed: (report.stats?.unexpected ?? 0) + (report.errors?.length ?? 0),
    }),
  },
];

const total: Totals = { passed: 0, failed: 0 };
for (const runner of runners) {
  if (!existsSync(runner.file)) {
    console.log(`${runner.name}: no report (${runner.file}); counted as one failure`);
    total.failed += 1;
    continue;
  }
  const counts = runner.read(JSON.parse(readFileSync(runner.file, 'utf8')));
  console.log(`${runner.name}: ${counts.passed} passed, ${counts.failed} failed`);
  total.passed += counts.passed;
  total.failed += counts.failed;
}
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(total.failed > 0 || total.passed === 0 ? 1 : 0);
