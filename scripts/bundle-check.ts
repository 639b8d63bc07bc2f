import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// Budgets in gzip bytes, from the production build.
const START_PAGE_BUDGET = 107 * 1024;
// What the application shell adds on top of the start page.
const APP_SHELL_BUDGET = 250 * 1024;
const APP_SHELL_SOURCE = 'src/app/app-shell.tsx';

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

if (manifest[APP_SHELL_SOURCE]) {
  const shellFiles = [...closure(APP_SHELL_SOURCE)].filter((f) => !startFiles.has(f));
  const shellTotal = total(shellFiles);
  console.log(`application shell adds: ${kb(shellTotal)} of ${kb(APP_SHELL_BUDGET)}`);
  if (shellTotal > APP_SHELL_BUDGET) {
    console.error('The application shell JavaScript is over its budget.');
    failed = true;
  }
} else if (existsSync(join(outDir, 'index.html'))) {
  console.log('application shell: not built yet');
}

process.exit(failed ? 1 : 0);
