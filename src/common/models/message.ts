import { asMap, optInt, optStr, reqInt, reqList, reqMap, reqStr, type JsonMap } from './json-read';
import { DateTimeHelper } from '../utilities/date-time-helper';
import { socialBeautify } from './person';

/** The kind of a chat message, with its wire id. */
export class MessageStyle {
  static readonly normal = new MessageStyle('normal', 1);
  static readonly meeting = new MessageStyle('meeting', 2);
  static readonly robot = new MessageStyle('robot', 3);
  static readonly add = new MessageStyle('add', 4);
  static readonly remove = new MessageStyle('remove', 5);
  static readonly active = new MessageStyle('active', 6);
  static readonly values: readonly MessageStyle[] = [MessageStyle.normal, MessageStyle.meeting, MessageStyle.robot, MessageStyle.add, MessageStyle.remove, MessageStyle.active];

  private constructor(
    readonly name: string,
    readonly id: number,
  ) {}

  static fromId(id: number): MessageStyle {
    const style = MessageStyle.values.find((s) => s.id === id);
    if (!style) throw new Error('Message style ' + id + ' does not exist');
    return style;
  }
}

/** The most text one message carries, in UTF-16 units as a text field counts them. */
export const MAX_MESSAGE_TEXT = 5000;

/** The first `max` units of `text`, never half of a surrogate pair, in a string of its own. */
export function cutText(text: string, max: number = MAX_MESSAGE_TEXT): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  // A slice would keep the whole received text alive behind it.
  return text
    .slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max)
    .split('')
    .join('');
}

/** A file stored with a message. */
export class Attachment {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(value: unknown): Attachment {
    const map = asMap(value, 'attachment');
    return new Attachment(reqInt(map, 'id'), reqStr(map, 'name'));
  }
}

/** The author fields of a message. */
export class MessageAuthor {
  constructor(
    readonly personId: number,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly socialSecurityNumber: string,
    readonly personRole: number,
    readonly personUnitId: number | null,
  ) {}

  get socialBeautify(): string {
    return socialBeautify(this.socialSecurityNumber);
  }

  get nameOrSocial(): string {
    return this.firstName !== null && this.lastName !== null ? this.firstName + ' ' + this.lastName : this.socialBeautify;
  }
}

/** One chat message. */
export class Message extends MessageAuthor {
  constructor(
    readonly id: number,
    readonly conversationUUID: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly title: string | null,
    readonly message: string | null,
    readonly style: MessageStyle,
    readonly attachments: Attachment[],
    author: MessageAuthor,
    /** The text that arrived was longer than a message may hold; `message` is its beginning. */
    readonly textCut: boolean = false,
  ) {
    super(author.personId, author.firstName, author.lastName, author.socialSecurityNumber, author.personRole, author.personUnitId);
  }

  static fromJson(value: unknown): Message {
    const map = asMap(value, 'message');
    const id = reqInt(map, 'id');
    const conversationUUID = reqStr(map, 'conversationUUID');
    const createdAt = DateTimeHelper.convert(reqStr(map, 'createdAt'));
    const updatedAt = DateTimeHelper.convert(reqStr(map, 'updatedAt'));
    const title = optStr(map, 'title');
    const received = optStr(map, 'message');
    // Another client may send any length: what is kept and shown stays bounded.
    const text = received === null ? null : cutText(received);
    const style = MessageStyle.fromId(reqInt(map, 'styleId'));
    const attachments = reqList(map, 'attachments').map((a) => Attachment.fromJson(a));
    const author = new MessageAuthor(
      reqInt(map, 'personId'),
      optStr(map, 'firstName'),
      optStr(map, 'lastName'),
      reqStr(map, 'socialSecurityNumber'),
      optInt(map, 'personRole') ?? 0,
      optInt(map, 'personUnitId'),
    );
    return new Message(id, conversationUUID, createdAt, updatedAt, title, text, style, attachments, author, text !== received);
  }
}

/** One reply frame of a chat channel. */
export class MessageResponse {
  constructor(
    readonly function_: string,
    readonly payload: Message | null,
  ) {}

  static fromJson(value: unknown): MessageResponse {
    const map = asMap(value, 'frame');
    const payload: JsonMap = reqMap(map, 'payload');
    const fn = reqStr(map, 'function');
    return new MessageResponse(fn, Object.keys(payload).length > 0 ? Message.fromJson(payload) : null);
  }
}

/** An uploaded file as the upload reply describes it, sent back inside the new message. */
export class OutgoingAttachment {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly extension: string,
    readonly salt: string,
    readonly size: number,
  ) {}

  static fromJson(value: unknown): OutgoingAttachment {
    const map = asMap(value, 'attachment');
    return new OutgoingAttachment(reqStr(map, 'name'), reqStr(map, 'path'), reqStr(map, 'mediaType'), reqStr(map, 'salt'), reqInt(map, 'size'));
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, path: this.path, mediaType: this.extension, salt: this.salt, size: this.size };
  }
}

/** A new message as the compose field builds it. */
export class OutgoingMessage {
  readonly style = MessageStyle.normal;
  constructor(
    readonly personId: number,
    readonly personName: string,
    readonly personRole: number,
    readonly personUnitId: number | null,
    readonly selectedUnit: string,
    readonly message: string | null,
    readonly attachments: OutgoingAttachment[],
  ) {}

  toJson(): Record<string, unknown> {
    return {
      function: 'create',
      personId: this.personId,
      personName: this.personName,
      personRole: this.personRole,
      personUnitId: this.personUnitId,
      selectedUnit: this.selectedUnit,
      message: this.message,
      attachments: this.attachments.map((a) => a.toJson()),
      styleId: 1,
    };
  }
}
