// @vitest-environment node
import { mkdtemp, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectIcons, iconFile, iconShapes } from './icon-set.ts';

const set = (file: string | null) => (file === null ? null : file.split('/').slice(-2).join('/'));

describe('icon set', () => {
  it.each([
    ['close', 'filled/close.svg'],
    ['close_rounded', 'round/close.svg'],
    ['videocam_outlined', 'outlined/videocam.svg'],
    ['delete_sharp', 'sharp/delete.svg'],
    ['no_such_icon', null],
    ['no_such_icon_outlined', null],
  ])('%s is drawn from %s', (name, file) => {
    expect(set(iconFile(name))).toBe(file);
  });

  it('an outlined name draws another glyph than the filled one', () => {
    const outlined = iconShapes(readFileSync(iconFile('videocam_outlined')!, 'utf8'));
    const filled = iconShapes(readFileSync(iconFile('videocam')!, 'utf8'));
    expect(outlined).not.toEqual(filled);
  });

  it('reads shapes as elements, passing a group attribute on to the shapes inside', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><g fill-rule="evenodd"><circle cx="1" cy="2" r="3"/><path d="M0 0h1"/></g><path d="M2 2"/></svg>';
    expect(iconShapes(svg)).toEqual([
      ['circle', { fillRule: 'evenodd', cx: '1', cy: '2', r: '3' }],
      ['path', { fillRule: 'evenodd', d: 'M0 0h1' }],
      ['path', { d: 'M2 2' }],
    ]);
  });

  it('collects the quoted names of the sources that are icons, not tests', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lumo-icons-'));
    await writeFile(join(dir, 'a.tsx'), `const x = { icon: 'close_rounded', title: "start" }; const y = \`home_outlined\`; const z = 'no_such_icon';`);
    await writeFile(join(dir, 'a.test.tsx'), `const t = 'delete';`);
    expect(Object.keys(collectIcons([dir]))).toEqual(['close_rounded', 'home_outlined', 'start']);
  });
});
