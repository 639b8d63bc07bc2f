import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ICON_ROOT = resolve('node_modules/@material-design-icons/svg');
const VIRTUAL = 'virtual:lumo-icons';
// The call screens' own icons travel in their lazy chunk, not in the start page.
const VIDEO_VIRTUAL = 'virtual:lumo-icons-video';
const VIDEO_DIR = 'src/app/common/video';

// The style suffix of an icon name picks the drawing set; a plain name is the filled one.
const SETS: ReadonlyArray<[suffix: string, set: string]> = [
  ['_rounded', 'round'],
  ['_outlined', 'outlined'],
  ['_sharp', 'sharp'],
];

/** The SVG file that draws an icon name, or null when the name is no icon. */
export function iconFile(name: string, root = ICON_ROOT): string | null {
  for (const [suffix, set] of SETS) {
    if (!name.endsWith(suffix)) continue;
    const base = name.slice(0, -suffix.length);
    const styled = join(root, set, base + '.svg');
    if (existsSync(styled)) return styled;
    const filled = join(root, 'filled', base + '.svg');
    return existsSync(filled) ? filled : null;
  }
  const filled = join(root, 'filled', name + '.svg');
  return existsSync(filled) ? filled : null;
}

/** One shape of a drawing: its element name and attributes (React names). */
export type IconShape = [tag: string, attributes: Record<string, string>];

const ATTRIBUTE_NAMES: Record<string, string> = { 'fill-rule': 'fillRule', 'clip-rule': 'clipRule' };

/**
 * The shapes of an SVG drawing, groups flattened (their attributes passed on
 * to the shapes inside), so the client draws them as elements, never as markup.
 */
export function iconShapes(svg: string): IconShape[] {
  const shapes: IconShape[] = [];
  const groups: Array<Record<string, string>> = [];
  for (const m of svg.matchAll(/<(\/?)([a-z]+)([^>]*?)(\/?)>/g)) {
    const [, closing, tag, rest, selfClosing] = m;
    if (tag === 'svg') continue;
    if (closing) {
      if (tag === 'g') groups.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const a of rest.matchAll(/([a-z-]+)="([^"]*)"/g)) attributes[ATTRIBUTE_NAMES[a[1]] ?? a[1]] = a[2];
    if (tag === 'g') {
      if (!selfClosing) groups.push(attributes);
      continue;
    }
    shapes.push([tag, Object.assign({}, ...groups, attributes) as Record<string, string>]);
  }
  return shapes;
}

function sourceFiles(dir: string, out: string[] = [], skip: string | null = null): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (path === skip) continue;
    if (statSync(path).isDirectory()) sourceFiles(path, out, skip);
    else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$|test-support/.test(entry)) out.push(path);
  }
  return out;
}

/** Every quoted name in the sources that is an icon, with its drawing. */
export function collectIcons(dirs: string[], root = ICON_ROOT, skip: string | null = null): Record<string, IconShape[]> {
  const names = new Set<string>();
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const file of sourceFiles(dir, [], skip)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9_]+)\1/g)) names.add(m[2]);
    }
  }
  const icons: Record<string, IconShape[]> = {};
  for (const name of [...names].sort()) {
    const file = iconFile(name, root);
    if (file) icons[name] = iconShapes(readFileSync(file, 'utf8'));
  }
  return icons;
}

/**
 * The icons the client names, as SVG drawings in one small module: no icon
 * font to download, and outlined and rounded names draw their own glyphs.
 */
export function lumoIcons(dirs: string[]): Plugin {
  const resolved = '\0' + VIRTUAL;
  const resolvedVideo = '\0' + VIDEO_VIRTUAL;
  const video = resolve(VIDEO_DIR);
  const main = () => collectIcons(dirs.map((d) => resolve(d)), ICON_ROOT, video);
  return {
    name: 'lumo-icons',
    resolveId: (id) => (id === VIRTUAL ? resolved : id === VIDEO_VIRTUAL ? resolvedVideo : null),
    load(id) {
      if (id === resolved) return 'export default ' + JSON.stringify(main()) + ';';
      if (id !== resolvedVideo) return null;
      const shared = main();
      const own = Object.fromEntries(Object.entries(collectIcons([video])).filter(([name]) => !(name in shared)));
      return 'export default ' + JSON.stringify(own) + ';';
    },
  };
}
