import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// Budgets in gzip bytes, from the production build.
const START_PAGE_BUDGET = 150 * 1024;

const outDir = resolve(process.env.BUNDLE_DIST ?? 'dist-bundle');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, LUMO_OUT_DIR: outDir },
});

const assets = join(outDir, 'assets');
const gz = (file: string) => gzipSync(readFileSync(join(assets, file))).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

// The start page loads the entry script and the chunks it imports statically.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const startFiles = new Set<string>();
for (const m of html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)) startFiles.add(m[1]);

let failed = false;
let startTotal = 0;
for (const file of readdirSync(assets).filter((f) => f.endsWith('.js')).sort()) {
  const size = gz(file);
  const onStart = startFiles.has(file);
  if (onStart) startTotal += size;
  console.log(`${onStart ? 'start ' : 'lazy  '} ${kb(size).padStart(10)}  ${file}`);
}
console.log(`start page JavaScript: ${kb(startTotal)} of ${kb(START_PAGE_BUDGET)}`);
if (startTotal > START_PAGE_BUDGET) {
  console.error('The start page JavaScript is over its budget.');
  failed = true;
}

// The application shell: the chunk of src/app/app-shell (named after it) and
// the chunks it imports statically, beyond what the start page already loaded.
const SHELL_BUDGET = 250 * 1024;
const staticImports = (file: string) =>
  [...readFileSync(join(assets, file), 'utf8').matchAll(/(?:import|export)\s*(?:[^'"]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]);
const shellEntry = readdirSync(assets).find((f) => /^app-shell-[\w-]+\.js$/.test(f));
if (!shellEntry) {
  console.error('The application shell chunk (app-shell-*.js) was not found.');
  failed = true;
} else {
  const shellFiles = new Set<string>();
  const queue = [shellEntry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (shellFiles.has(file) || startFiles.has(file)) continue;
    shellFiles.add(file);
    queue.push(...staticImports(file));
  }
  const shellTotal = [...shellFiles].reduce((sum, f) => sum + gz(f), 0);
  console.log(`application shell JavaScript: ${kb(shellTotal)} of ${kb(SHELL_BUDGET)} (${[...shellFiles].join(', ')})`);
  if (shellTotal > SHELL_BUDGET) {
    console.error('The application shell JavaScript is over its budget.');
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
