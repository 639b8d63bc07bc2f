import { asMap, reqInt, reqList, reqMap, reqStr, optMap, type JsonMap } from './json-read';
import { DateTimeHelper } from '../utilities/date-time-helper';
import { Person } from './person';
import { Unit } from './unit';

/** One message a client wrote to a unit's inbox. */
export class IncomingMessage {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly createdAt: Date,
    public read: boolean,
  ) {}

  static fromMap(value: unknown, readIds?: readonly number[] | null): IncomingMessage {
    const map = asMap(value, 'message');
    const id = reqInt(map, 'id');
    return new IncomingMessage(id, reqStr(map, 'message'), DateTimeHelper.convert(reqStr(map, 'createdAt')), readIds ? readIds.includes(id) : false);
  }
}

/** One conversation of a unit's inbox: a client's messages to one unit. */
export class UnitMessage {
  constructor(
    public messages: IncomingMessage[],
    readonly unit: Unit,
    readonly client: Person,
    readonly caregiver: Person | null,
  ) {}

  static fromMap(value: unknown, readIds?: readonly number[] | null): UnitMessage {
    const map = asMap(value, 'conversation');
    const messages = reqList(map, 'messages').map((m) => IncomingMessage.fromMap(m, readIds));
    const unit = Unit.fromJSON(reqMap(map, 'unit'));
    const client = Person.fromJson(reqMap(map, 'client'));
    const caregiverMap: JsonMap | null = optMap(map, 'caregiver');
    const caregiver = caregiverMap && Object.keys(caregiverMap).length > 0 ? Person.fromJson(caregiverMap) : null;
    return new UnitMessage(messages, unit, client, caregiver);
  }

  /** Same message records in the same order, same unit id, equal clients. */
  equals(other: unknown): boolean {
    return (
      other instanceof UnitMessage &&
      other.unit.id === this.unit.id &&
      other.client.equals(this.client) &&
      other.messages.length === this.messages.length &&
      other.messages.every((m, i) => m === this.messages[i])
    );
  }

  /** The same inbox thread: unit, client and caregiver (none equals none). */
  sameThread(other: UnitMessage): boolean {
    const caregivers = this.caregiver === null || other.caregiver === null ? this.caregiver === other.caregiver : this.caregiver.equals(other.caregiver);
    return this.unit.id === other.unit.id && this.client.equals(other.client) && caregivers;
  }

  /** Oldest message first; null for a conversation without messages. */
  get firstCreatedAt(): number | null {
    return this.messages.length > 0 ? this.messages[0].createdAt.getTime() : null;
  }
}

/** Messages oldest first within each conversation, conversations by their oldest message, latest first. */
export function sortByNewest(conversations: UnitMessage[]): void {
  for (const c of conversations) c.messages.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  // A conversation without messages has no time: it goes last.
  conversations.sort((a, b) => (b.firstCreatedAt ?? -Infinity) - (a.firstCreatedAt ?? -Infinity));
}
