import type { Group } from '../../../common/models/group';
import { MessageStyle, type Message } from '../../../common/models/message';
import { socialBeautify } from '../../../common/models/person';
import { DateTimeHelper } from '../../../common/utilities/date-time-helper';

/** What stands above item i of a newest-first list: a day band or a thin line. */
export type ChatSeparator = { kind: 'band'; dayKey: string } | { kind: 'divider' };

/**
 * The separator after item i (shown above it in the reversed list): the band
 * of its day when it is the oldest item or the next older item is of another
 * day, else the divider.
 */
export function chatSeparator(index: number, count: number, dayKeyOf: (index: number) => string): ChatSeparator {
  const key = dayKeyOf(index);
  if (index === count - 1) return { kind: 'band', dayKey: key };
  return key === dayKeyOf(index + 1) ? { kind: 'divider' } : { kind: 'band', dayKey: key };
}

/** The day band's text: day and Swedish month name, upper-cased. */
export function dayKey(date: Date): string {
  return DateTimeHelper.dayMonth(date).toUpperCase();
}

/** "a", "a och b", "a, b och c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return names.slice(0, -1).join(', ') + ' och ' + names[names.length - 1];
}

/**
 * The read line of `message`: only under the newest normal message, naming
 * the members who visited after it was written, without its author, the
 * signed-in user and members who joined later. Null shows nothing.
 */
export function readLine(message: Message, messages: readonly Message[], group: Group | null, selfId: number): string | null {
  const newest = messages.find((m) => m.style === MessageStyle.normal);
  if (!newest || newest !== message || !group) return null;
  const at = message.createdAt.getTime();
  const readers = group.members.filter(
    (m) =>
      m.visitedAt !== null &&
      m.visitedAt.getTime() > at &&
      m.id !== message.personId &&
      m.id !== selfId &&
      !(m.joinedAt !== null && m.joinedAt.getTime() > at),
  );
  if (readers.length === 0) return null;
  return 'Läst av ' + joinNames(readers.map((m) => m.firstName ?? socialBeautify(m.social)));
}

/** The chip's icon by the text after the last "." of the file name. */
export function fileIcon(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  switch (ext) {
    case 'png':
    case 'jpg':
    case 'jpeg':
    case 'gif':
    case 'webp':
      return 'image_outlined';
    case 'exe':
    case 'msi':
      return 'terminal';
    case 'txt':
      return 'sticky_note_2_outlined';
    case 'zip':
      return 'folder_zip_outlined';
    default:
      return 'description_outlined';
  }
}

/** The bubble's icon by message kind (a unit logo is drawn for staff authors instead). */
export function styleIcon(message: Message): string {
  switch (message.style) {
    case MessageStyle.normal:
      return message.personRole === 0 ? 'person_outline' : 'home_work_outlined';
    case MessageStyle.meeting:
      return 'videocam_outlined';
    case MessageStyle.robot:
      return 'play_arrow';
    case MessageStyle.add:
      return 'person_add_alt';
    case MessageStyle.remove:
      return 'person_remove';
    default:
      return 'power_settings_new';
  }
}
