import { setLoginDialogPresenter } from '../../providers/login-dialogs';
import { presentLoginDialog } from '../dialog/login-presenter';
import { OverlayHost } from './overlay-host';

function installKitDialogs(): () => void {
  setLoginDialogPresenter(presentLoginDialog);
  return () => setLoginDialogPresenter(null);
}

/** The root's overlay host; the session's dialogs are drawn with the kit while it is mounted. */
export function RootOverlayHost() {
  return <OverlayHost onMount={installKitDialogs} />;
}
