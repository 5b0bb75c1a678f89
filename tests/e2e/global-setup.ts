// Builds the app once for the browser tests, into a folder of their own, so that a developer's
// dist/ and the tests never get in each other's way.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export const e2eDist = join(process.cwd(), '.test-output', 'dist-e2e');

export default function globalSetup(): void {
  if (process.env.KELWORTH_E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, KELWORTH_OUT_DIR: e2eDist },
  });
}
