// Builds the app once for the browser tests, into a folder of their own, so that a developer's
// dist/ and the tests never get in each other's way, and checks the first load's size budgets.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const e2eDist = join(process.cwd(), '.test-output', 'dist-e2e');

export default function globalSetup(): void {
  if (process.env.KELWORTH_E2E_SKIP_BUILD === '1') return;
  const env = { ...process.env, KELWORTH_OUT_DIR: e2eDist };
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
  // The first load's budgets, as `npm run build` checks them: a build over budget fails here too,
  // rather than only when the app is started.
  execFileSync('npx', ['tsx', 'scripts/size.ts'], { stdio: 'inherit', env });
}
