/** Moves the shimmer gradient by a fraction of the painted width. */
export class SlidingGradientTransform {
  constructor(readonly slidePercent: number) {}

  /** The translation for the painted bounds: (width × slidePercent, 0, 0). */
  transform(bounds: { width: number }): { x: number; y: number; z: number } {
    return { x: bounds.width * this.slidePercent, y: 0, z: 0 };
  }

  /** As a CSS transform. */
  css(bounds: { width: number }): string {
    return `translate3d(${this.transform(bounds).x}px, 0, 0)`;
  }
}
