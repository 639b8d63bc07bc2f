import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// Budgets in gzip bytes, from the production build.
const START_PAGE_BUDGET = 75 * 1024;
// What the application shell adds on top of the start page.
const APP_SHELL_BUDGET = 250 * 1024;
const APP_SHELL_SOURCE = 'src/app/app-shell.tsx';
// Everything a user loads up to the call lobby: start page, shell and the call screens. The lobby
// runs on the browser's own media calls; the media client is the join chunk, loaded on "Anslut till möte".
const CALL_BUDGET = 200 * 1024;
const MEDIA_SOURCE = 'src/common/platform/media-room/livekit-adapter.ts';
// The call screens, a chunk of their own.
const VIDEO_SOURCE = 'src/app/common/video/video-stage.tsx';
// A protocol type name that only the LiveKit SDK carries.
const LIVEKIT_MARK = 'livekit.ParticipantInfo';

const outDir = resolve(process.env.BUNDLE_DIST ?? 'dist-bundle');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], {
  stdio: 'inherit',
  env: { ...process.env, LUMO_OUT_DIR: outDir },
});

interface Chunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
}
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/** A chunk's own file and every file it imports statically, transitively. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const dep of chunk.imports ?? []) closure(dep, seen);
  return seen;
}

const total = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(f), 0);

let failed = false;
const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
const startFiles = new Set<string>();
for (const key of entries) closure(key, startFiles);

for (const chunk of Object.values(manifest).sort((a, b) => a.file.localeCompare(b.file))) {
  if (!chunk.file.endsWith('.js')) continue;
  console.log(`${startFiles.has(chunk.file) ? 'start ' : 'lazy  '} ${kb(gz(chunk.file)).padStart(10)}  ${chunk.file}`);
}

const startTotal = total(startFiles);
console.log(`start page JavaScript: ${kb(startTotal)} of ${kb(START_PAGE_BUDGET)}`);
if (startTotal > START_PAGE_BUDGET) {
  console.error('The start page JavaScript is over its budget.');
  failed = true;
}

const hasLivekit = (files: Iterable<string>) => [...files].filter((f) => f.endsWith('.js') && readFileSync(join(outDir, f), 'utf8').includes(LIVEKIT_MARK));
// The in-memory media room exists only in test builds.
const allJs = Object.values(manifest).map((c) => c.file);
const withFake = allJs.filter((f) => f.endsWith('.js') && readFileSync(join(outDir, f), 'utf8').includes('__lumoFakeMedia'));
if (withFake.length > 0) {
  console.error('The test media room is in the production build: ' + withFake.join(', '));
  failed = true;
}
const startWithLivekit = hasLivekit(startFiles);
if (startWithLivekit.length > 0) {
  console.error('livekit-client is in the start page: ' + startWithLivekit.join(', '));
  failed = true;
}

if (manifest[APP_SHELL_SOURCE]) {
  const shellFiles = [...closure(APP_SHELL_SOURCE)].filter((f) => !startFiles.has(f));
  const shellWithLivekit = hasLivekit(shellFiles);
  if (shellWithLivekit.length > 0) {
    console.error('livekit-client is in the application shell chunk: ' + shellWithLivekit.join(', '));
    failed = true;
  }
  if (manifest[VIDEO_SOURCE]) {
    const videoFile = manifest[VIDEO_SOURCE].file;
    const videoFiles = [...closure(VIDEO_SOURCE)].filter((f) => !startFiles.has(f) && !closure(APP_SHELL_SOURCE).has(f));
    console.log(`video chunk: ${kb(total(videoFiles))} (${videoFiles.join(', ')})`);
    if (startFiles.has(videoFile) || closure(APP_SHELL_SOURCE).has(videoFile)) {
      console.error('The video screens are not a chunk of their own: ' + videoFile);
      failed = true;
    }
  }
  const lobbyFiles = new Set([...startFiles, ...closure(APP_SHELL_SOURCE), ...closure(VIDEO_SOURCE)]);
  const lobbyTotal = total(lobbyFiles);
  console.log(`up to the call lobby: ${kb(lobbyTotal)} of ${kb(CALL_BUDGET)}`);
  if (lobbyTotal > CALL_BUDGET) {
    console.error('The JavaScript up to the call lobby is over its budget.');
    failed = true;
  }
  const lobbyWithLivekit = hasLivekit(lobbyFiles);
  if (lobbyWithLivekit.length > 0) {
    console.error('livekit-client is loaded before the join: ' + lobbyWithLivekit.join(', '));
    failed = true;
  }
  if (manifest[MEDIA_SOURCE]) {
    const joinFiles = [...closure(MEDIA_SOURCE)].filter((f) => !lobbyFiles.has(f));
    console.log(`join chunk (the media client, on "Anslut till möte"): ${kb(total(joinFiles))} (${joinFiles.join(', ')})`);
  } else {
    console.log('media client: not loaded by any screen yet');
  }
  const shellTotal = total(shellFiles);
  console.log(`application shell adds: ${kb(shellTotal)} of ${kb(APP_SHELL_BUDGET)}`);
  if (shellTotal > APP_SHELL_BUDGET) {
    console.error('The application shell JavaScript is over its budget.');
    failed = true;
  }
} else if (existsSync(join(outDir, 'index.html'))) {
  console.log('application shell: not built yet');
}

// The tiles' media statistics are for test and staging builds: production carries none of their code.
const STATS_MARK = 'audio stats';
const withStats = Object.values(manifest)
  .map((c) => c.file)
  .filter((f) => f.endsWith('.js') && readFileSync(join(outDir, f), 'utf8').includes(STATS_MARK));
console.log(`media statistics overlay: ${withStats.length === 0 ? 'not in the production build' : 'in ' + withStats.join(', ')}`);
if (withStats.length > 0) {
  console.error('The production build carries the media statistics overlay.');
  failed = true;
}

// Only staging, the environment that does not count as production, builds the overlay.
// The local build is made with a media server of its own, which its policy must let it reach.
const LOCAL_RTC = 'localhost:7880';
for (const [env, expected] of [['local', false], ['education', false], ['staging', true]] as const) {
  const dir = `${outDir}-${env}`;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, LUMO_ENV: env, LUMO_OUT_DIR: dir, LUMO_FAKE_MEDIA: '', LUMO_TEST_PAGES: '', LUMO_LOCAL_RTC_HOST: LOCAL_RTC },
  });
  const assets = join(dir, 'assets');
  const carrying = readdirSync(assets).filter((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(STATS_MARK));
  console.log(`media statistics overlay in the ${env} build: ${carrying.length > 0 ? 'yes' : 'no'}`);
  if ((carrying.length > 0) !== expected) {
    console.error(`The ${env} build ${expected ? 'lacks' : 'carries'} the media statistics overlay.`);
    failed = true;
  }
  if (env === 'local' && !readFileSync(join(dir, 'index.html'), 'utf8').includes(`ws://${LOCAL_RTC}`)) {
    console.error('The local build does not allow its own media server in connect-src.');
    failed = true;
  }
}

process.exit(failed ? 1 : 0);
