/*
 * Turns a track state into the look of a camera or microphone button and renders it. One pure
 * function picks icon, tooltip, colours, pressability and badge, and a shared private component
 * passes them to the button widget, so both devices follow the same rules. No state is kept here:
 * the caller supplies the track state and the press handler.
 */
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoButton, LumoButtonIndicator, type LumoButtonAction } from '../../../../common/widgets/lumo-button';
import { LumoButtonStyleDark } from '../../../../common/widgets/lumo-button-style';
import { TrackState } from '../models/room-enums';

export type MuteKind = 'camera' | 'microphone';

const c = LumoColors;
/** Grey while the device is on. */
export const MUTE_ON_STYLE = new LumoButtonStyleDark(c.white, c.greyMuted, c.white12, c.greyDisabled, c.grey, null, c.border);
/** Red whenever the device is off or unusable. */
export const MUTE_OFF_STYLE = new LumoButtonStyleDark(c.white, c.redLight, c.white12, c.greyDisabled, c.red, null, c.border);

const ICONS: Record<MuteKind, { on: string; off: string }> = {
  camera: { on: 'videocam_rounded', off: 'videocam_off_rounded' },
  microphone: { on: 'mic_rounded', off: 'mic_off_rounded' },
};

/**
 * The longer text is used for denied only; a failed device keeps the plain label.
 */
const TOOLTIPS: Record<MuteKind, { plain: string; denied: string }> = {
  camera: { plain: 'Kamera', denied: 'Problem med kameran. Verifiera kamera och försök igen.' },
  microphone: { plain: 'Mikrofon', denied: 'Problem med mikrofon. Verifiera mikrofon och försök igen.' },
};

export interface MuteButtonLook {
  icon: string;
  tooltip: string;
  /**
   * Whether the button can be pressed, not whether the device is on: a track in the disabled state
   * gives true here, since it can be switched on again.
   */
  enabled: boolean;
  style: LumoButtonStyleDark;
  errorBadge: boolean;
}

/** How a mute button looks in a track state. */
export function muteButtonLook(kind: MuteKind, state: TrackState): MuteButtonLook {
  // Only enabled counts as on. A failed camera thus gets the crossed-out icon and the red style,
  // cannot be pressed and has no badge; a disabled one looks the same but can be pressed.
  const on = state === TrackState.enabled;
  const denied = state === TrackState.denied;
  return {
    icon: on ? ICONS[kind].on : ICONS[kind].off,
    tooltip: denied ? TOOLTIPS[kind].denied : TOOLTIPS[kind].plain,
    enabled: state === TrackState.enabled || state === TrackState.disabled,
    style: on ? MUTE_ON_STYLE : MUTE_OFF_STYLE,
    errorBadge: denied,
  };
}

/**
 * The data attributes on the wrapper let tests find the button by device whatever its tooltip
 * says.
 */
function MuteButton({ kind, state, onPressed }: { kind: MuteKind; state: TrackState; onPressed: LumoButtonAction }) {
  const look = muteButtonLook(kind, state);
  return (
    <span data-lumo-mute={kind} data-state={state} style={{ display: 'inline-flex' }}>
      {LumoButton.custom(onPressed, look.style, { icon: look.icon, tooltip: look.tooltip, enabled: look.enabled, indicator: LumoButtonIndicator.error(look.errorBadge) })}
    </span>
  );
}

/** Switches the camera off and on. */
export function VideoMuteCamera({ state, onPressed }: { state: TrackState; onPressed: LumoButtonAction }) {
  return <MuteButton kind="camera" state={state} onPressed={onPressed} />;
}

/** Switches the microphone off and on. */
export function VideoMuteMicrophone({ state, onPressed }: { state: TrackState; onPressed: LumoButtonAction }) {
  return <MuteButton kind="microphone" state={state} onPressed={onPressed} />;
}
