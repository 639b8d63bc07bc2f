/*
 * Turns meeting notices into bytes and back, with a topic that names the kind of notice. A message
 * to be sent carries its receivers in "to" and its bytes in "payload"; a received event goes
 * through fromEvent, which checks the topic, decodes the text and keeps the sender in "from".
 */
import { decodeLatin1 } from '../../../../common/api';
import type { MediaParticipant } from '../../../../common/platform/media-room/media-room';

/** The kinds of data message participants send each other in a meeting. */
export class LkMessageDataTypes {
  static readonly remoteMute = new LkMessageDataTypes('remoteMute');
  private constructor(readonly topic: string) {}

  static fromString(topic: string | null | undefined): LkMessageDataTypes {
    // Returns the shared instance, so topics can be compared with ===.
    if (topic === LkMessageDataTypes.remoteMute.topic) return LkMessageDataTypes.remoteMute;
    throw new Error('Invalid topic string: ' + topic);
  }

  toString(): string {
    return 'LkMessageDataTypes.' + this.topic;
  }
}

/** One byte per character; a character outside ISO 8859-1 becomes "?". */
export function encodeLatin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // "a€b" becomes 0x61, 0x3f, 0x62. Without the test the array would keep just the low byte,
    // turning "€" (0x20AC) into 0xAC. A character made of two UTF-16 units gives two "?".
    bytes[i] = code <= 0xff ? code : 0x3f;
  }
  return bytes;
}

export interface ReceivedData {
  payload: Uint8Array;
  topic: string | null;
  participant: MediaParticipant | null;
}

/** A notice inside a meeting: sent to chosen identities, shown by the receiver's information banner. */
export class LkMessageData {
  constructor(
    readonly message: string,
    readonly topic: LkMessageDataTypes,
    readonly to: readonly string[] | null = null,
    readonly from: MediaParticipant | null = null,
  ) {}

  static fromEvent(event: ReceivedData): LkMessageData {
    // An unknown, empty or null topic throws here, before the payload is decoded.
    const topic = LkMessageDataTypes.fromString(event.topic);
    return new LkMessageData(decodeLatin1(event.payload), topic, null, event.participant);
  }

  get payload(): Uint8Array {
    return encodeLatin1(this.message);
  }

  toString(): string {
    const to = this.to === null ? 'null' : '[' + this.to.join(', ') + ']';
    const from = this.from === null ? 'null' : this.from.identity;
    return 'LkMessageData(message: ' + this.message + ', to: ' + to + ', from: ' + from + ', topic: ' + this.topic + ')';
  }
}
