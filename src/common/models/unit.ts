/*
 * Reads a unit from decoded JSON, checking the map before its fields, and writes the same two
 * fields back.
 */
import { asMap, reqInt, reqStr } from './json-read';

/** A care unit: equal and ordered by id. */
export class Unit {
  constructor(
    readonly id: number,
    public name: string,
  ) {}

  static fromJSON(value: unknown): Unit {
    const map = asMap(value, 'unit');
    return new Unit(reqInt(map, 'id'), reqStr(map, 'name'));
  }

  static fromJsonNull(value: unknown): Unit | null {
    // Only null and undefined become null; a malformed map still goes through the checks of
    // fromJSON.
    return value === null || value === undefined ? null : Unit.fromJSON(value);
  }

  static fromList(list: readonly unknown[]): Unit[] {
    return list.map((m) => Unit.fromJSON(m));
  }

  toJSON(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  equals(other: unknown): boolean {
    return other instanceof Unit && other.id === this.id;
  }

  /**
   * Ids 3 and 7 give -4, so 3 sorts first.
   */
  compareTo(other: Unit): number {
    return this.id - other.id;
  }

  toString(): string {
    return 'id: ' + this.id + ', name: ' + this.name;
  }
}
