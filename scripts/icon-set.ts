import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseSync, type Plugin } from 'vite';

const ICON_ROOT = resolve('node_modules/@material-design-icons/svg');
// One module per drawing, for code that is not bundled (the dev server, tests).
const VIRTUAL = 'virtual:lumo-icon/';
const REGISTRY = resolve('src/common/widgets/icon-registry.ts');
// Where a built chunk puts its drawings before its own code runs; the registry reads it.
const GLOBAL = '__lumoIconDrawings';

// The style suffix of an icon name picks the drawing set; a plain name is the filled one.
const SETS: ReadonlyArray<[suffix: string, set: string]> = [
  ['_rounded', 'round'],
  ['_outlined', 'outlined'],
  ['_sharp', 'sharp'],
];

/**
 * Names an icon slot may hold that the client draws itself, not from the
 * Material set: the product mark and a staff unit's logo.
 */
const OWN_DRAWINGS = new Set(['lumo_mark', 'unit']);

function fileIn(root: string, set: string, base: string): string | null {
  const file = join(root, set, base + '.svg');
  if (existsSync(file)) return file;
  // "info_outline" and the like name the outlined drawing of "info" where the set has no file of that name.
  if (base.endsWith('_outline')) {
    const outlined = join(root, 'outlined', base.slice(0, -'_outline'.length) + '.svg');
    if (existsSync(outlined)) return outlined;
  }
  return null;
}

/** The SVG file that draws an icon name, or null when the name is no icon. */
export function iconFile(name: string, root = ICON_ROOT): string | null {
  for (const [suffix, set] of SETS) {
    if (!name.endsWith(suffix)) continue;
    const base = name.slice(0, -suffix.length);
    return fileIn(root, set, base) ?? fileIn(root, 'filled', base);
  }
  return fileIn(root, 'filled', name);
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

// A name with a style suffix is an icon name wherever it stands.
const STYLED = /^[a-z0-9]+(_[a-z0-9]+)*_(rounded|outlined|sharp|outline)$/;
const NAME = /^[a-z0-9]+(_[a-z0-9]+)*$/;

type Node = { type: string; [key: string]: unknown };
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
// Types say nothing at run time: their texts are no names the code hands on.
const TYPE_KEYS = new Set(['typeAnnotation', 'typeParameters', 'typeArguments', 'returnType', 'superTypeArguments']);

function textOf(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    return ((node.quasis as Node[])[0].value as { cooked: string | null }).cooked;
  }
  return null;
}

/** The texts an expression can give: both results of a conditional, either side of `??` and `||`. */
function results(node: unknown, out: string[]): void {
  if (!isNode(node)) return;
  const text = textOf(node);
  if (text !== null) out.push(text);
  else if (node.type === 'ConditionalExpression') [node.consequent, node.alternate].forEach((n) => results(n, out));
  else if (node.type === 'LogicalExpression') [node.left, node.right].forEach((n) => results(n, out));
  else if (node.type === 'JSXExpressionContainer' || node.type === 'ParenthesizedExpression' || node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') {
    results(node.expression, out);
  }
}

const named = (node: unknown, name: RegExp) => isNode(node) && ((typeof node.name === 'string' && name.test(node.name)) || (node.type === 'Literal' && typeof node.value === 'string' && name.test(node.value)));
const ICON = /^icon$/;
const ICONISH = /icon/i;

/** The value a node hands to an `icon`: a property, a JSX attribute, a default or a variable of that name. */
function iconValue(node: Node): unknown {
  switch (node.type) {
    case 'Property':
    case 'PropertyDefinition':
      return named(node.key, ICON) && !(isNode(node.value) && node.value.type === 'AssignmentPattern') ? node.value : undefined;
    case 'JSXAttribute':
      return named(node.name, ICON) ? node.value : undefined;
    case 'AssignmentPattern':
      return named(node.left, ICON) ? node.right : undefined;
    case 'VariableDeclarator':
      return named(node.id, ICON) ? node.init : undefined;
    case 'AssignmentExpression':
      return isNode(node.left) && node.left.type === 'MemberExpression' && named(node.left.property, ICON) ? node.right : undefined;
    default:
      return undefined;
  }
}

/**
 * The values a node hands on where a name can travel to an icon: list
 * entries, results, variables, defaults, constructor arguments and
 * icon-named properties. Not what is compared, switched on, passed to a
 * call or given to another property or attribute: there a word is a key,
 * a role or a kind.
 */
function handedOn(node: Node): unknown[] {
  switch (node.type) {
    case 'ArrayExpression':
      return node.elements as unknown[];
    case 'ReturnStatement':
      return [node.argument];
    case 'ArrowFunctionExpression':
      return node.expression ? [node.body] : [];
    case 'VariableDeclarator':
      return [node.init];
    case 'AssignmentPattern':
      return [node.right];
    case 'AssignmentExpression':
      return isNode(node.left) && node.left.type === 'Identifier' ? [node.right] : [];
    case 'NewExpression':
      return node.arguments as unknown[];
    case 'Property':
    case 'PropertyDefinition':
      return named(node.key, ICONISH) ? [node.value] : [];
    case 'JSXAttribute':
      return named(node.name, ICONISH) ? [node.value] : [];
    default:
      return [];
  }
}

/**
 * The names a source spells, comments and types left out: those it hands
 * to an icon slot (`icon="close"`, `icon: 'add'`, `icon = 'send'`,
 * `icon={open ? 'a' : 'b'}`), those with a style suffix wherever they
 * stand, and the plain names it hands on where an icon may take them.
 */
export function spelledNames(code: string, file = 'source.tsx'): { slots: string[]; styled: string[]; values: string[] } {
  const { program, errors } = parseSync(file, code, { lang: file.endsWith('.tsx') ? 'tsx' : file.endsWith('.ts') ? 'ts' : 'js' });
  if (errors.length > 0) throw new SyntaxError(`${file}: ${errors[0].message}`);
  const slots = new Set<string>();
  const styled = new Set<string>();
  const values = new Set<string>();
  const collect = (expressions: unknown[], into: Set<string>) => {
    const found: string[] = [];
    for (const e of expressions) results(e, found);
    for (const name of found) if (NAME.test(name)) into.add(name);
  };
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (!isNode(value)) return;
    const text = textOf(value);
    if (text !== null && STYLED.test(text)) styled.add(text);
    const slot = iconValue(value);
    if (slot !== undefined) collect([slot], slots);
    collect(handedOn(value), values);
    for (const [key, child] of Object.entries(value)) {
      if (!TYPE_KEYS.has(key) && typeof child === 'object') walk(child);
    }
  };
  walk(program);
  return { slots: [...slots], styled: [...styled], values: [...values] };
}

/**
 * The drawings a source needs, and its icon names that have none: those in
 * icon slots and those with a style suffix (a plain word handed on may be
 * anything, so only its drawing is taken when there is one).
 */
export function spelledIcons(code: string, file?: string, root = ICON_ROOT): { drawn: string[]; undrawn: string[] } {
  const { slots, styled, values } = spelledNames(code, file);
  const all = [...new Set([...slots, ...styled, ...values])];
  const drawn = all.filter((n) => iconFile(n, root) !== null).sort();
  const undrawn = [...new Set([...slots, ...styled])].filter((n) => !OWN_DRAWINGS.has(n) && iconFile(n, root) === null).sort();
  return { drawn, undrawn };
}

const SOURCE = /\.(ts|tsx)$/;
const TEST_SOURCE = /\.test\.tsx?$|test-support/;
const ownSource = (id: string) => !id.startsWith('\0') && !id.includes('/node_modules/') && SOURCE.test(id);

/**
 * The icons the client names, as SVG drawings: no icon font to download,
 * and outlined and rounded names draw their own glyphs. A built chunk
 * carries the drawings of the names its own code spells, less those of the
 * chunks that have run before it: the start page carries only what its own
 * code names, and a lazy page brings the rest of its own. A name in an icon
 * slot, or with a style suffix, that has no drawing fails the build.
 */
export function lumoIcons(root = ICON_ROOT): Plugin {
  let bundling = false;
  // The drawable names of each chunk's own code, for one output.
  let chunkNames = new Map<string, Set<string>>();
  const drawing = (name: string) => iconShapes(readFileSync(iconFile(name, root)!, 'utf8'));
  return {
    name: 'lumo-icons',
    enforce: 'pre',
    configResolved(config) {
      bundling = config.command === 'build';
    },
    renderStart() {
      chunkNames = new Map();
    },
    resolveId: (id) => (id.startsWith(VIRTUAL) ? '\0' + id : null),
    load(id) {
      if (!id.startsWith('\0' + VIRTUAL)) return null;
      const name = id.slice(1 + VIRTUAL.length);
      if (!iconFile(name, root)) throw new Error(`No drawing for the icon "${name}"`);
      return `import { registerIcon } from ${JSON.stringify(REGISTRY)};\nregisterIcon(${JSON.stringify(name)}, ${JSON.stringify(drawing(name))});\n`;
    },
    transform(code, id) {
      if (!ownSource(id) || id === REGISTRY) return null;
      const { drawn, undrawn } = spelledIcons(code, id, root);
      // Tests may name a made-up icon on purpose.
      if (undrawn.length > 0 && !TEST_SOURCE.test(id)) {
        this.error(`No drawing for the icon name${undrawn.length > 1 ? 's' : ''} ${undrawn.map((n) => `"${n}"`).join(', ')} in ${id}`);
      }
      if (bundling || drawn.length === 0) return null;
      // At the end, so the lines keep their numbers; imports run first wherever they stand.
      return { code: code + '\n' + drawn.map((n) => `import ${JSON.stringify(VIRTUAL + n)};`).join('\n') + '\n', map: null };
    },
    renderChunk(code, chunk, _options, meta) {
      // Names as the chunk's code holds them after tree shaking and constant inlining.
      const namesOf = (file: string): Set<string> => {
        let names = chunkNames.get(file);
        if (names) return names;
        names = new Set();
        for (const [id, module] of Object.entries(meta.chunks[file]?.modules ?? {})) {
          if (!ownSource(id) || !module.code) continue;
          for (const name of spelledIcons(module.code, id + '.js', root).drawn) names.add(name);
        }
        chunkNames.set(file, names);
        return names;
      };
      // Chunks that have run before this one: those it imports, and those every page that loads it has run.
      const before = new Map<string, Set<string>>();
      const loadedBefore = (file: string): Set<string> => {
        const known = before.get(file);
        if (known) return known;
        const result = new Set<string>();
        before.set(file, result); // a cycle adds nothing
        const add = (f: string) => {
          if (result.has(f)) return;
          result.add(f);
          (meta.chunks[f]?.imports ?? []).forEach(add);
        };
        (meta.chunks[file]?.imports ?? []).forEach(add);
        const loaders = Object.values(meta.chunks).filter((c) => c.dynamicImports.includes(file));
        if (!meta.chunks[file]?.isEntry && loaders.length > 0) {
          const each = loaders.map((c) => new Set([c.fileName, ...loadedBefore(c.fileName)]));
          for (const f of each[0]) if (each.every((set) => set.has(f))) add(f);
        }
        return result;
      };
      const own = new Set(namesOf(chunk.fileName));
      for (const file of loadedBefore(chunk.fileName)) for (const name of namesOf(file)) own.delete(name);
      if (own.size === 0) return null;
      const drawings = Object.fromEntries([...own].sort().map((name) => [name, drawing(name)]));
      const text = `{const d=globalThis.${GLOBAL}??=new Map;for(const[k,v]of Object.entries(${JSON.stringify(drawings)}))d.set(k,v)}`;
      const s = meta.magicString;
      if (s) return s.prepend(text);
      return { code: text + code, map: null };
    },
  };
}
