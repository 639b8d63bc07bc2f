/*
 * Connects the two overview interfaces to the shared dialog kit by passing arguments straight
 * through, so callers depend on the interfaces and can be given other implementations.
 */
import { LumoDialogItems, LumoDialogs } from '../../../common/widgets/dialog';
import type { AssignmentPages } from './assignment';
import type { InviteLinks } from './invite-links';

/** The kit's assignment pages. */
export const defaultAssignmentPages: AssignmentPages = {
  assignMessage: (conversation, onRemove) => LumoDialogItems.assignMessage(conversation, onRemove),
  assignCaregiver: (notifications, groups, units, conversation) => LumoDialogItems.assignCaregiver(notifications, groups, units, conversation),
  assignConfirmation: (units, conversation) => LumoDialogItems.assignConfirmation(units, conversation),
};

/** The kit's invitation dialogs. */
export const defaultInviteLinks: InviteLinks = {
  // This one returns a promise that the caller awaits; the two below return pages that the caller
  // must show itself.
  generateLink: (onChoice, unitId, personId) => LumoDialogs.generateLink(onChoice, unitId, personId),
  smsInvite: (onSend) => LumoDialogItems.smsInvite(onSend),
  emailInvite: (onSend) => LumoDialogItems.emailInvite(onSend),
};
