import { execFileSync } from 'node:child_process';
import { e2eDist } from './paths.ts';

/** Builds the client once for the local environment, talking to whichever port served it. */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, LUMO_ENV: 'local', LUMO_LOCAL_HOST: 'same-origin', LUMO_OUT_DIR: e2eDist, LUMO_TEST_PAGES: '1', LUMO_FAKE_MEDIA: '1' },
  });
}
