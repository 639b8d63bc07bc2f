import type { LumoDialogItem } from '../../../common/widgets/dialog';

/** The invitation dialogs of the kit the header drives. */
export interface InviteLinks {
  generateLink(onChoice: (choice: { index: number; url: string }) => void, unitId: number, personId: number): Promise<void>;
  smsInvite(onSend: (mobile: string) => void): LumoDialogItem<unknown>;
  emailInvite(onSend: (email: string) => void): LumoDialogItem<unknown>;
}
