/*
 * Opens the three-page dialog in which an administrator assigns an inbox conversation to staff.
 * The pages come from the caller through AssignmentContext, so this code sets only the order: mark
 * as read, load the staff, then show.
 */
import type { IncomingMessage, UnitMessage } from '../../../common/models/unit-message';
import type { GroupProvider } from '../../../common/providers/group-provider';
import type { NotificationProvider } from '../../../common/providers/notification-provider';
import type { UnitProvider } from '../../../common/providers/unit-provider';
import { showLumoPageDialog, type LumoDialogItem } from '../../../common/widgets/dialog';
import { AppInterface } from '../../../interface';

/** The three prebuilt pages of the assignment dialog. */
export interface AssignmentPages {
  assignMessage(conversation: UnitMessage, onRemove: (messages: IncomingMessage[]) => unknown): LumoDialogItem<unknown>;
  /**
   * The one page that is built asynchronously, since it needs the staff list; its rejection is
   * what openAssignment catches.
   */
  assignCaregiver(notifications: NotificationProvider, groups: GroupProvider, units: UnitProvider, conversation: UnitMessage): Promise<LumoDialogItem<unknown>>;
  assignConfirmation(units: UnitProvider, conversation: UnitMessage): LumoDialogItem<unknown>;
}

export interface AssignmentContext {
  pages: AssignmentPages;
  notifications: NotificationProvider;
  groups: GroupProvider;
  units: UnitProvider;
  personId: number;
  onRemove: (messages: IncomingMessage[]) => unknown;
}

export const STAFF_LOAD_FAILED = 'Kunde inte hämta personalen. Försök igen.';

/**
 * An administrator's tap on an inbox row: the messages are marked read at
 * once, then the staff list loads. A failed load opens no dialog and says so.
 */
export async function openAssignment(conversation: UnitMessage, ctx: AssignmentContext): Promise<void> {
  // Comes before the load and is not undone, so the messages count as read even when the dialog
  // fails to open.
  ctx.units.readMessage(
    conversation.messages.map((m) => m.id),
    ctx.personId,
  );
  const first = ctx.pages.assignMessage(conversation, ctx.onRemove);
  let second: LumoDialogItem<unknown>;
  try {
    second = await ctx.pages.assignCaregiver(ctx.notifications, ctx.groups, ctx.units, conversation);
  } catch {
    // The toast may not exist yet, in which case the failure passes silently.
    AppInterface.maybeAppToast?.failed(STAFF_LOAD_FAILED);
    return;
  }
  const third = ctx.pages.assignConfirmation(ctx.units, conversation);
  // Resolves when the dialog is done, which lets the caller block further taps until then.
  await showLumoPageDialog<unknown>([first, second, third]);
}
