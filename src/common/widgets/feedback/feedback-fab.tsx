/*
 * Draws a floating help button that opens a paged dialog. Hover and focus are kept as local state
 * and pick the button's background and outline, while a click calls the exported dialog function
 * and ignores the promise it returns. Other code can call that function directly, without the
 * button being on screen.
 */
import { useState } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { useScreenType } from '../../styles/screen-type';
import { LumoDialogItems } from '../dialog/lumo-dialog-items';
import { showLumoPageDialog } from '../dialog/lumo-dialog';
import { focusRing, isFocusVisible } from '../focus-visible';
import { LumoIcon } from '../lumo-icon';

/** The three help pages, as the help buttons open them. */
export function showFeedbackDialog(): Promise<unknown> {
  // The page items are requested on every call, not once at load, and the dialog's promise is
  // passed on for callers that want to wait for it.
  return showLumoPageDialog(
    [LumoDialogItems.feedbackContactUs(), LumoDialogItems.feedbackWrite(), LumoDialogItems.feedbackSent()],
    { width: 312 },
  );
}

/** The floating "Hjälp" button over the page area, on wide screens only. */
export function FeedbackFab() {
  const [hovering, setHovering] = useState(false);
  const [focused, setFocused] = useState(false);
  // Must stay below the useState calls: React needs the same hooks in the same order on every
  // render, also when the screen type changes and the button disappears.
  if (useScreenType() !== 'large') return null;
  return (
    <button
      type="button"
      data-lumo-feedback-fab=""
      onClick={() => void showFeedbackDialog()}
      onPointerEnter={() => setHovering(true)}
      onPointerLeave={() => setHovering(false)}
      onFocus={(e) => setFocused(isFocusVisible(e))}
      onBlur={() => setFocused(false)}
      style={{
        position: 'absolute',
        right: 32,
        bottom: 32,
        width: 100,
        height: 40,
        boxSizing: 'border-box',
        padding: 8,
        border: 'none',
        borderRadius: 8,
        background: hovering ? LumoColors.surface : LumoColors.white,
        boxShadow: `0 12px 24px 0 ${LumoColors.shadowStrong}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...(focused ? focusRing : { outline: 'none' }),
      }}
    >
      <LumoIcon icon="help" color={LumoColors.text} />
      <span style={{ width: 8, flex: 'none' }} />
      <span style={LumoTextStyle.labelLarge}>Hjälp</span>
    </button>
  );
}
