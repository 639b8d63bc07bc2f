import { Group, GroupStyle, insertInOrder } from '../../../common/models/group';
import { PersonRole } from '../../../common/models/person';
import { maybeCurrentProfile } from '../../../common/models/current-profile';
import type { Question, QuestionOption } from '../../../common/models/general';
import type { Unit } from '../../../common/models/unit';
import type { UnitMessage } from '../../../common/models/unit-message';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { DateTimeExt } from '../../../common/utilities/date-time-helper';

// What the overview boxes show, as plain functions the views and tests share.

export type OverviewRoot = 'client' | 'personal';

/** The chat page of a room, under the root the overview was opened in. */
export function chatPath(root: OverviewRoot, group: Pick<Group, 'id' | 'chatId'>): string {
  return '/app/' + root + '/chat?' + new URLSearchParams({ groupId: String(group.id), chatId: group.chatId }).toString();
}

/** The inbox conversations of the user (as client) and of the selected unit, both in list order. */
export function inboxSections(list: readonly UnitMessage[], personId: number, unit: Unit | null): { own: UnitMessage[]; unit: UnitMessage[] } {
  return {
    own: list.filter((c) => c.client.id === personId),
    unit: unit === null ? [] : list.filter((c) => c.unit.id === unit.id),
  };
}

export function allRead(conversation: UnitMessage): boolean {
  return conversation.messages.every((m) => m.read);
}

export interface RoomSections {
  active: Group[];
  inactive: Group[];
}

/** Who is looking, and in which role this root shows their rooms; null before a profile is loaded. */
function viewer(root: OverviewRoot): { me: number; role: PersonRole } | null {
  const me = maybeCurrentProfile()?.id;
  return me === undefined ? null : { me, role: root === 'personal' ? PersonRole.personal : PersonRole.client };
}

/** Whether a room belongs in the overview of this root and unit, for the user `me`. */
function shownHere(group: Group, { me, role }: { me: number; role: PersonRole }, unitId: number | null): boolean {
  const self = group.entryOf(me);
  return self !== null && self.role === role && (self.unit?.id ?? null) === unitId;
}

/** The rooms where the user takes part in this root's role for the selected unit, split by activity. */
export function roomSections(groups: readonly Group[], root: OverviewRoot, unit: Unit | null): RoomSections {
  const who = viewer(root);
  if (who === null) return { active: [], inactive: [] };
  const unitId = unit?.id ?? null;
  const kept = groups.filter((g) => shownHere(g, who, unitId));
  return { active: kept.filter((g) => g.active), inactive: kept.filter((g) => !g.active) };
}

/**
 * The sections after one room changed, from the sections before: the room leaves its place
 * and, if it still belongs, takes its place by the rooms' order, as `roomSections` over the
 * sorted rooms would leave it. The other rooms are not looked at, so a frame costs the same
 * however many rooms the user holds.
 */
export function sectionsAfter(before: RoomSections, changed: Group, root: OverviewRoot, unit: Unit | null): RoomSections {
  const who = viewer(root);
  if (who === null) return { active: [], inactive: [] };
  const without = (rooms: Group[]) => {
    const out = rooms.slice();
    const at = out.findIndex((g) => g.id === changed.id);
    if (at >= 0) out.splice(at, 1);
    return out;
  };
  const after = { active: without(before.active), inactive: without(before.inactive) };
  if (shownHere(changed, who, unit?.id ?? null)) insertInOrder(changed.active ? after.active : after.inactive, changed);
  return after;
}

export interface RoomLook {
  background: string;
  second: string;
  text: string;
  dot: string | null;
  sweep: boolean;
}

const dark = { text: LumoColors.grey, dot: null, sweep: false };

export const roomLooks: Record<GroupStyle, RoomLook> = {
  [GroupStyle.regular]: { background: LumoColors.white, second: LumoColors.surface, ...dark },
  [GroupStyle.videoStarted]: { background: LumoColors.navy, second: LumoColors.slateDark, text: LumoColors.white, dot: null, sweep: true },
  [GroupStyle.inVideo]: { background: LumoColors.green, second: LumoColors.greenLight, text: LumoColors.white, dot: null, sweep: true },
  [GroupStyle.unread]: { background: LumoColors.bluePale, second: LumoColors.surface, text: LumoColors.grey, dot: LumoColors.blue, sweep: false },
};

/** The names a row shows for a room without description: the other members. */
export function otherNames(group: Group, personId: number): string[] {
  return group.membersExcept(personId).map((m) => m.nameOrSocial);
}

/** The room's subtitle; a room where the user is alone shows its unit's name. */
export function roomSubtitle(group: Group, personId: number): string {
  return group.membersExcept(personId).length === 0 ? group.careUnitName : group.getGroupSubtile;
}

/** Everything a room's row shows, read from the room at one moment: rows redraw only when this changes. */
export interface RoomRowView {
  id: number;
  chatId: string;
  style: GroupStyle;
  title: string;
  /** The other members' names, shown as a name list when the room has no description. */
  names: readonly string[] | null;
  subtitle: string;
  time: string;
  icon: 'person' | 'groups' | 'unit' | 'business';
  /** The unit whose picture the icon shows. */
  unitId: number | null;
}

export function roomRowView(group: Group, personId: number): RoomRowView {
  const others = otherNames(group, personId);
  const icon = group.icon();
  return {
    id: group.id,
    chatId: group.chatId,
    style: group.style,
    title: group.description ?? (others.length > 0 ? others.join(', ') : 'Bara du'),
    names: group.description !== null || others.length === 0 ? null : others,
    subtitle: roomSubtitle(group, personId),
    time: DateTimeExt.beautifyTimestamp(group.updatedAt),
    icon: icon.kind === 'unit' ? (icon.unit ? 'unit' : 'business') : icon.kind,
    unitId: icon.kind === 'unit' ? (icon.unit?.id ?? null) : null,
  };
}

export function sameRoomRow(a: RoomRowView, b: RoomRowView): boolean {
  const names = a.names === b.names || (a.names !== null && b.names !== null && a.names.length === b.names.length && a.names.every((n, i) => n === b.names![i]));
  return (
    names &&
    a.id === b.id &&
    a.chatId === b.chatId &&
    a.style === b.style &&
    a.title === b.title &&
    a.subtitle === b.subtitle &&
    a.time === b.time &&
    a.icon === b.icon &&
    a.unitId === b.unitId
  );
}

// --- the poll ------------------------------------------------------------

export function totalVotes(options: readonly QuestionOption[]): number {
  return options.reduce((sum, o) => sum + o.count, 0);
}

/** Share of the votes, 0 when nobody has voted (never NaN). */
export function voteShare(option: QuestionOption, total: number): number {
  return total > 0 ? option.count / total : 0;
}

/** The percentage rounded to a whole number, written with one decimal: "33.0". */
export function votePercent(option: QuestionOption, total: number): string {
  return Math.round(voteShare(option, total) * 100).toFixed(1);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days to the end, truncated towards zero, plus one. */
export function daysLeft(question: Pick<Question, 'endAt'>, now: Date): number {
  return Math.trunc((question.endAt.getTime() - now.getTime()) / DAY_MS) + 1;
}

export function pollSummary(question: Question, now: Date): string {
  return totalVotes(question.options) + ' röster - ' + daysLeft(question, now) + ' dagar kvar';
}

/** "Bjud in": the link goes by e-mail (0) or SMS (1); anything else sends nothing. */
export function inviteAddress(index: number, value: string): { email: string } | { mobile: string } | null {
  if (index === 0) return { email: value };
  if (index === 1) return { mobile: value };
  return null;
}
