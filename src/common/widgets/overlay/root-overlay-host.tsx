import { setFilePrompts, type FilePrompts, type LoadingCard } from '../../providers/file-prompts';
import { setLoginDialogPresenter, type LoginDialogPresenter } from '../../providers/login-dialogs';
import { OverlayHost } from './overlay-host';

// The drawn dialogs and prompts load with their first use: the start page never opens them.
const filePromptsKit = () => import('../dialog/file-prompts-kit').then((m) => m.kitFilePrompts);

const presentLoginDialog: LoginDialogPresenter = async (dialog) => (await import('../dialog/login-presenter')).presentLoginDialog(dialog);

const lazyFilePrompts: FilePrompts = {
  chooseKind: async () => (await filePromptsKit()).chooseKind(),
  fileTooBig: async (multi) => (await filePromptsKit()).fileTooBig(multi),
  confirmExport: async (summary) => (await filePromptsKit()).confirmExport(summary),
  loading(): LoadingCard {
    let closed = false;
    let card: LoadingCard | null = null;
    void filePromptsKit()
      .then((kit) => {
        if (!closed) card = kit.loading();
      })
      .catch((e: unknown) => console.error(e));
    return {
      close() {
        closed = true;
        card?.close();
      },
    };
  },
};

function installKitDialogs(): () => void {
  setLoginDialogPresenter(presentLoginDialog);
  setFilePrompts(lazyFilePrompts);
  return () => {
    setLoginDialogPresenter(null);
    setFilePrompts(null);
  };
}

/** The root's overlay host; the session's dialogs are drawn with the kit while it is mounted. */
export function RootOverlayHost() {
  return <OverlayHost onMount={installKitDialogs} />;
}
