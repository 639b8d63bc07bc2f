import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { e2eDist, e2eLiveDist } from './paths.ts';

const run = promisify(execFile);

/**
 * Builds the client twice for the local environment, talking to whichever port
 * served it: on the in-memory media room (most specs), and with the real media
 * client for the calls held on the stand-in media server. Side by side, so the
 * second costs little time.
 */
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const base = { ...process.env, LUMO_ENV: 'local', LUMO_LOCAL_HOST: 'same-origin' };
  const build = async (env: Record<string, string | undefined>) => {
    const { stdout, stderr } = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { env: { ...base, ...env }, maxBuffer: 16 * 1024 * 1024 });
    process.stdout.write(stdout);
    process.stderr.write(stderr);
  };
  await Promise.all([
    build({ LUMO_OUT_DIR: e2eDist, LUMO_TEST_PAGES: '1', LUMO_FAKE_MEDIA: '1' }),
    build({ LUMO_OUT_DIR: e2eLiveDist, LUMO_TEST_PAGES: '', LUMO_FAKE_MEDIA: '', LUMO_LOCAL_RTC_HOST: 'same-origin' }),
  ]);
}
