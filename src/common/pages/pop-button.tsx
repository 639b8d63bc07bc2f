import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { LumoColors } from '../styles/lumo-colors';
import { LumoHoverSimple } from '../widgets/lumo-hover';
import { sessionAccess } from '../../navigation/session-access';
import { useNavigationHelper } from './page-context';

// The question loads with its first use: most pages never ask it.
const saveDialog = (): Promise<boolean | undefined> => import('../widgets/dialog/save-dialog').then((m) => m.saveDialog());

export interface LumoPopButtonProps {
  size?: number;
  icon?: string;
  /** Ask before leaving a page with unsaved changes. */
  confirmLeave?: boolean;
  /** The question; true leaves. The unsaved-changes dialog unless given. */
  confirm?: () => Promise<boolean | null | undefined>;
}

/** Whether this visit has a page to go back to (the browser router counts its entries). */
export function canGoBack(): boolean {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && idx > 0;
}

/**
 * Back one step, asking first when unsaved changes would be lost; home
 * (or "/" signed out) when this is the first page of the visit.
 */
export function LumoPopButton({
  size = 32,
  icon = 'keyboard_backspace_rounded',
  confirmLeave = false,
  confirm = saveDialog,
}: LumoPopButtonProps) {
  const navigate = useNavigate();
  const helper = useNavigationHelper();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onTap = async () => {
    // Unsaved changes are asked about wherever leaving goes, a first page's home included.
    // The page may have gone while the question was open.
    if (confirmLeave && ((await confirm()) !== true || !shown.current)) return;
    if (canGoBack()) {
      void navigate(-1);
    } else {
      void navigate(sessionAccess().isSignedIn() ? helper.homePath : '/', { replace: true });
    }
  };
  return (
    <LumoHoverSimple
      icon={icon}
      iconSize={size}
      color={LumoColors.navy}
      hoverColor={LumoColors.slate}
      disabledColor={LumoColors.greyDisabled}
      label={icon.startsWith('close') ? 'Stäng' : 'Tillbaka'}
      onTap={() => void onTap().catch(() => {})}
    />
  );
}

/** The unsaved-changes question: true leaves, false or undefined stays. */
LumoPopButton.saveDialog = saveDialog;
