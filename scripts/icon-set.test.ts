// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { iconFile, iconShapes, lumoIcons, spelledIcons } from './icon-set.ts';

/**
 * Keeps only the last two path segments, so the expected value does not depend on where the
 * package is installed: a path ending in `/outlined/info.svg` gives `outlined/info.svg`. A null
 * passes through, which lets the rows below expect null for names without a file.
 */
const set = (file: string | null) => (file === null ? null : file.split('/').slice(-2).join('/'));

describe('icon set', () => {
  // `iconFile` tries the suffix's own set first and the filled set last. `help_outline_rounded`
  // finds its file in the round set, while `info_outline_rounded` has to fall through to the
  // outlined `info`.
  it.each([
    ['close', 'filled/close.svg'],
    ['close_rounded', 'round/close.svg'],
    ['videocam_outlined', 'outlined/videocam.svg'],
    ['delete_sharp', 'sharp/delete.svg'],
    // The set has no "info_outline" file: the outlined drawing of "info" is that glyph.
    ['info_outline_rounded', 'outlined/info.svg'],
    ['help_outline_rounded', 'round/help_outline.svg'],
    ['no_such_icon', null],
    ['no_such_icon_outlined', null],
  ])('%s is drawn from %s', (name, file) => {
    expect(set(iconFile(name))).toBe(file);
  });

  it('an outlined name draws another glyph than the filled one', () => {
    // When a style has no file of its own, `iconFile` falls back to the filled one. Both names
    // would then read the same file and the shapes would be equal.
    const outlined = iconShapes(readFileSync(iconFile('videocam_outlined')!, 'utf8'));
    const filled = iconShapes(readFileSync(iconFile('videocam')!, 'utf8'));
    expect(outlined).not.toEqual(filled);
  });

  it('reads shapes as elements, passing a group attribute on to the shapes inside', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g fill-rule="evenodd"><circle cx="1" cy="2" r="3"/><path d="M0 0h1"/></g><path d="M2 2"/></svg>';
    // The last path stands after the closing group tag, so it must not inherit `fillRule`. Numbers
    // stay strings, as the SVG spells them.
    expect(iconShapes(svg)).toEqual([
      ['circle', { fillRule: 'evenodd', cx: '1', cy: '2', r: '3' }],
      ['path', { fillRule: 'evenodd', d: 'M0 0h1' }],
      ['path', { d: 'M2 2' }],
    ]);
  });

  it('takes the names handed to icons, not words compared, keyed, typed or commented', () => {
    // Words that must stay out include `search` and `person` (compared), `map` (a call argument),
    // `list` and `menu` (other attributes) and `block` (another property). `Hem` fails the
    // lower-case name pattern.
    const code = `
      // 'delete' in a comment, \`send\` in a doc text
      type Look = { icon: 'unit' | 'mail_outline_rounded' };
      const rows = [['home_outlined', 'Hem', 'history']];
      const glyph = 'videocam';
      function pick(kind: string) {
        if (kind === 'search') return 'terminal';
        return <LumoIcon icon={kind === 'person' ? 'badge' : 'groups'} />;
      }
      const style = { display: 'block', icon: \`close\` };
      const x = <div role="list" aria-haspopup="menu" />;
      const api = get('/x', {}, 'map');
    `;
    expect(spelledIcons(code, 'a.tsx')).toEqual({
      drawn: ['badge', 'close', 'groups', 'history', 'home_outlined', 'terminal', 'videocam'],
      undrawn: [],
    });
  });

  // Only names in an icon slot or with a style suffix can be reported. The plain `about` is merely
  // handed on, so it is not listed.
  it.each([
    ['an attribute', `<LumoIcon icon="clsoe" />`, ['clsoe']],
    ['a property', `const a = { icon: 'no_drawing', title: 'x' };`, ['no_drawing']],
    ['a default', `function B({ icon = 'nope' }) {}`, ['nope']],
    ['either result', `<LumoIcon icon={open ? 'add' : 'no_drawing'} />`, ['no_drawing']],
    ['a style suffix anywhere', `const m = new MenuAction('about', 'Om oss', 'nothing_like_it_rounded');`, ['nothing_like_it_rounded']],
    ['the marks the client draws itself', `const a = { icon: 'unit' }; const p = 'lumo_mark';`, []],
  ])('an icon name without a drawing: %s', (_case, code, undrawn) => {
    expect(spelledIcons(code, 'a.tsx').undrawn).toEqual(undrawn);
  });
});

describe('icon set in a build', () => {
  // Shared by `bundle` and the clean-up, which also runs after a failed test. It holds one
  // directory, so call `bundle` once per test.
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = '';
  });

  async function bundle(files: Record<string, string>): Promise<Rolldown.OutputChunk[]> {
    dir = await mkdtemp(join(tmpdir(), 'lumo-icons-'));
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    // Without the config file, `lumoIcons` is the only plugin added. Nothing is written to disk,
    // and the unminified text stays readable for `drawnIn`.
    const output = await build({
      configFile: false,
      root: dir,
      logLevel: 'silent',
      plugins: [lumoIcons()],
      build: { write: false, minify: false, rolldownOptions: { input: join(dir, 'main.ts') } },
    });
    // Vite's `build` may return one output, several or a watcher; the last has no `output` and
    // yields no chunks.
    return (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : [])).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  }

  // The drawings a chunk adds before its code runs.
  const drawnIn = (chunk: Rolldown.OutputChunk) => {
    // The lazy group ends at the `))` before `d.set`. Inside it, only an icon name is a key
    // followed by `[[`, since a drawing is a list of shape arrays; attribute keys are followed by
    // a string.
    const m = /__lumoIconDrawings[\s\S]*?Object\.entries\(([\s\S]*?)\)\)\s*d\.set/.exec(chunk.code);
    return m ? [...m[1].matchAll(/"([a-z0-9_]+)":\s*\[\[/g)].map((k) => k[1]).sort() : [];
  };

  it('fails on an icon name it cannot draw, naming it', async () => {
    // `roundd` is no style suffix, so it is the `icon` slot that gets this name reported.
    await expect(bundle({ 'main.ts': `console.log({ icon: 'info_outline_roundd', title: 'Om oss' });` })).rejects.toThrow(/No drawing for the icon name "info_outline_roundd"/);
  });

  it('a chunk carries the drawings its code names, less those of the page it loads from', async () => {
    // The dynamic import splits off a second chunk. Both spell `login`, but the entry has run
    // before the lazy chunk, so only `info_outline_rounded` is left for the latter.
    const chunks = await bundle({
      'main.ts': `console.log({ icon: 'login' });\nvoid import('./later.ts').then((m) => console.log(m.icons));`,
      'later.ts': `export const icons = [{ icon: 'login' }, { icon: 'info_outline_rounded' }];`,
    });
    const entry = chunks.find((c) => c.isEntry)!;
    const later = chunks.find((c) => !c.isEntry)!;
    expect([drawnIn(entry), drawnIn(later)]).toEqual([['login'], ['info_outline_rounded']]);
  });
});
