import { execFileSync } from 'node:child_process';
import { e2eDist, e2eLiveDist } from './paths.ts';

/**
 * Builds the client twice for the local environment, talking to whichever port
 * served it: on the in-memory media room (most specs), and with the real media
 * client for the calls held on the stand-in media server. One after the other:
 * Vite refuses a second build of the project while one runs.
 */
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const build = (env: Record<string, string>) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, LUMO_ENV: 'local', LUMO_LOCAL_HOST: 'same-origin', ...env } });
  build({ LUMO_OUT_DIR: e2eDist, LUMO_TEST_PAGES: '1', LUMO_FAKE_MEDIA: '1' });
  build({ LUMO_OUT_DIR: e2eLiveDist, LUMO_TEST_PAGES: '', LUMO_FAKE_MEDIA: '', LUMO_LOCAL_RTC_HOST: 'same-origin' });
}
