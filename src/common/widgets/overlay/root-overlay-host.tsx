import { setFilePrompts } from '../../providers/file-prompts';
import { setLoginDialogPresenter } from '../../providers/login-dialogs';
import { kitFilePrompts } from '../dialog/file-prompts-kit';
import { presentLoginDialog } from '../dialog/login-presenter';
import { OverlayHost } from './overlay-host';

function installKitDialogs(): () => void {
  setLoginDialogPresenter(presentLoginDialog);
  setFilePrompts(kitFilePrompts);
  return () => {
    setLoginDialogPresenter(null);
    setFilePrompts(null);
  };
}

/** The root's overlay host; the session's dialogs are drawn with the kit while it is mounted. */
export function RootOverlayHost() {
  return <OverlayHost onMount={installKitDialogs} />;
}
