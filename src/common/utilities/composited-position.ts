/** An anchor point on a box, as fractions of its width and height. */
export interface Anchor {
  x: 0 | 0.5 | 1;
  y: 0 | 0.5 | 1;
}

const topLeft: Anchor = { x: 0, y: 0 };
const topCenter: Anchor = { x: 0.5, y: 0 };
const topRight: Anchor = { x: 1, y: 0 };
const centerLeft: Anchor = { x: 0, y: 0.5 };
const centerRight: Anchor = { x: 1, y: 0.5 };
const bottomLeft: Anchor = { x: 0, y: 1 };
const bottomCenter: Anchor = { x: 0.5, y: 1 };
const bottomRight: Anchor = { x: 1, y: 1 };

/** Where an overlay opens beside its field: the field's anchor is pinned to the overlay's. */
export class CompositedPosition {
  static readonly topLeft = new CompositedPosition('topLeft', topLeft, bottomLeft);
  static readonly topCenter = new CompositedPosition('topCenter', topCenter, bottomCenter);
  static readonly topRight = new CompositedPosition('topRight', topRight, bottomRight);
  static readonly bottomLeft = new CompositedPosition('bottomLeft', bottomLeft, topLeft);
  static readonly bottomCenter = new CompositedPosition('bottomCenter', bottomCenter, topCenter);
  static readonly bottomRight = new CompositedPosition('bottomRight', bottomRight, topRight);
  static readonly centerLeft = new CompositedPosition('centerLeft', centerLeft, centerRight);
  static readonly centerRight = new CompositedPosition('centerRight', centerRight, centerLeft);

  static readonly values: readonly CompositedPosition[] = [
    CompositedPosition.topLeft,
    CompositedPosition.topCenter,
    CompositedPosition.topRight,
    CompositedPosition.bottomLeft,
    CompositedPosition.bottomCenter,
    CompositedPosition.bottomRight,
    CompositedPosition.centerLeft,
    CompositedPosition.centerRight,
  ];

  private constructor(readonly name: string, readonly target: Anchor, readonly follower: Anchor) {}

  /**
   * The overlay's top-left corner for a field at `target` (page coordinates)
   * and an overlay of `size`, plus an optional extra offset.
   */
  place(
    target: { left: number; top: number; width: number; height: number },
    size: { width: number; height: number },
    offset: { x: number; y: number } = { x: 0, y: 0 },
  ): { left: number; top: number } {
    const px = target.left + target.width * this.target.x;
    const py = target.top + target.height * this.target.y;
    return {
      left: px - size.width * this.follower.x + offset.x,
      top: py - size.height * this.follower.y + offset.y,
    };
  }
}
