/** One entry of a menu. Entries are the same entry when their paths are. */
export class MenuItem {
  constructor(
    readonly title: string,
    readonly path: string,
    readonly icon: string,
  ) {}

  equals(other: MenuItem | null | undefined): boolean {
    return !!other && other.path === this.path;
  }

  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.path.length; i++) h = (Math.imul(h, 31) + this.path.charCodeAt(i)) | 0;
    return h;
  }
}
