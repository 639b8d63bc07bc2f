/** The shapes (element name, attributes) that draw an icon on a 24 by 24 grid. */
export type IconShapes = Array<[tag: string, attributes: Record<string, string>]>;

// A built chunk adds the drawings its code names here before that code runs
// (scripts/icon-set.ts); unbundled code registers each drawing on import.
const scope = globalThis as typeof globalThis & { __lumoIconDrawings?: Map<string, IconShapes> };
const drawings = (scope.__lumoIconDrawings ??= new Map());

export function registerIcon(name: string, shapes: IconShapes): void {
  drawings.set(name, shapes);
}

/** The shapes of an icon name, or null for a name the loaded code does not spell. */
export function iconDrawing(name: string): IconShapes | null {
  return drawings.get(name) ?? null;
}
