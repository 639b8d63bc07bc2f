export { LumoDialogController, LumoValue } from './lumo-dialog-controller';
export { LumoDialogButton } from './lumo-dialog-button';
export {
  showLumoDialog,
  showLumoPageDialog,
  DIALOG_WIDTH,
  type LumoDialogItem,
  type LumoDialogRebuild,
  type ButtonAlignment,
  type DialogOptions,
  type PageDialogOptions,
} from './lumo-dialog';
export { presentLoginDialog } from './login-presenter';
export { saveDialog } from './save-dialog';
export { LumoDialogs, InviteType, inviteTypeText, type LoadingDialog } from './lumo-dialogs';
export { LumoDialogItems } from './lumo-dialog-items';
