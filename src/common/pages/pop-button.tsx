import { useNavigate } from 'react-router';
import { LumoColors } from '../styles/lumo-colors';
import { saveDialog } from '../widgets/dialog/save-dialog';
import { LumoIcon } from '../widgets/lumo-icon';
import { sessionAccess } from '../../navigation/session-access';
import { useNavigationHelper } from './page-context';

export interface PopButtonProps {
  size?: number;
  icon?: string;
  /** Ask before leaving a page with unsaved changes. */
  confirmLeave?: boolean;
  /** The question; true leaves. The unsaved-changes dialog unless given. */
  confirm?: () => Promise<boolean | null | undefined>;
}

/** Back one step, or home when this is the first page of the visit. */
export function PopButton({ size = 32, icon = 'keyboard_backspace', confirmLeave = false, confirm = saveDialog }: PopButtonProps) {
  const navigate = useNavigate();
  const helper = useNavigationHelper();
  const onClick = async () => {
    if (confirmLeave && (await confirm()) !== true) return;
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate(sessionAccess().isSignedIn() ? helper.homePath : '/', { replace: true });
  };
  return (
    <button
      type="button"
      aria-label={icon.startsWith('close') ? 'Stäng' : 'Tillbaka'}
      onClick={() => void onClick()}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', display: 'inline-flex', color: LumoColors.text, borderRadius: 8 }}
    >
      <LumoIcon icon={icon} size={size} />
    </button>
  );
}
