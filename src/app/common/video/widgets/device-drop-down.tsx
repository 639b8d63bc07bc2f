/*
 * Draws two choosers for a video call, one that picks a media device from a list and one that
 * picks the front or back camera. Both own a drop-down controller, turn their options into menu
 * rows, and hand a field and those rows to the same drop-down shell. The plain functions on top
 * decide the texts, the check mark and whether the device menu may open, so they work without
 * rendering. The choice itself lives with the caller: a tap on a row closes the menu and reports
 * the option through onChanged, and the new selection comes back as a prop.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { CameraPosition, MediaDeviceEntry } from '../../../../common/platform/media-room/media-room';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { LumoDropDown, moveFocus } from '../../../../common/widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../../../../common/widgets/drop-down/lumo-drop-down-controller';
import { LumoHoverContainer, LumoHoverState } from '../../../../common/widgets/lumo-hover';
import { LumoIcon } from '../../../../common/widgets/lumo-icon';

export const DEVICE_TEXTS = {
  noDevices: 'Finns inga enheter att välja på.',
  gone: 'Denna enhet finns inte längre.',
  noRights: 'Rättigheter saknas.',
} as const;

const FIELD_OUTLINE = '#212121';
const MENU_OUTLINE = '#D9D9D9';
const MENU_OFFSET = { x: 0, y: 4 };

/** What the device field says. */
export function deviceFieldText(devices: readonly MediaDeviceEntry[], selected: MediaDeviceEntry | null, enabled: boolean): string {
  // The order of the checks decides the text: an empty list wins over withdrawn rights, so [] with
  // enabled false gives the noDevices text. With devices and rights present, a null selected gives
  // the gone text.
  if (devices.length === 0) return DEVICE_TEXTS.noDevices;
  if (!enabled) return DEVICE_TEXTS.noRights;
  return selected ? selected.label : DEVICE_TEXTS.gone;
}

/** The menu opens only with something to choose and the right to choose it. */
export function deviceMenuOpens(devices: readonly MediaDeviceEntry[], enabled: boolean): boolean {
  return enabled && devices.length > 0;
}

/** A row is checked only when the selected device is still in the list. */
export function isSelectedDevice(device: MediaDeviceEntry, selected: MediaDeviceEntry | null): boolean {
  // Compares by value, so a refreshed list with new objects still finds the chosen row. The kind
  // counts too, because a browser may use one id such as "default" for both an input and an
  // output.
  return selected !== null && device.deviceId === selected.deviceId && device.kind === selected.kind;
}

export function positionName(position: CameraPosition): string {
  return position === 'front' ? 'Front' : 'Back';
}

export function toggleFieldText(position: CameraPosition, enabled: boolean): string {
  return enabled ? positionName(position) : DEVICE_TEXTS.noRights;
}

interface ChooserField {
  label: string;
  icon: string;
  text: string;
  enabled: boolean;
  open: boolean;
  onTap: () => void;
}

/**
 * The text arrives already decided, and open drives both the arrow and aria-expanded. The text
 * span needs minWidth 0: a flex item does not otherwise shrink below its content, and a long
 * device name would push the arrow out instead of ending in an ellipsis.
 */
function Field({ label, icon, text, enabled, open, onTap }: ChooserField) {
  return (
    <LumoHoverContainer
      role="button"
      aria-label={label + ': ' + text}
      aria-haspopup="menu"
      aria-expanded={open}
      data-lumo-device-field={label}
      enabled={enabled}
      onTap={onTap}
      padding="8px 12px"
      width="100%"
      alignment={{ display: 'flex', alignItems: 'center', gap: 8 }}
      decoration={(s) => ({
        border: `1px solid ${FIELD_OUTLINE}`,
        borderRadius: 8,
        background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.white,
      })}
    >
      <LumoIcon icon={icon} size={20} color={LumoColors.text} />
      <span style={{ ...LumoTextStyle.bodyMedium, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
      {open ? <LumoIcon icon="keyboard_arrow_up_rounded" size={20} color={LumoColors.text} /> : <LumoIcon icon="keyboard_arrow_down_rounded" size={20} color={LumoColors.text} />}
    </LumoHoverContainer>
  );
}

interface MenuRow {
  key: string;
  text: string;
  checked: boolean;
  onTap: () => void;
}

/**
 * The check mark sits in a span of fixed width that is drawn for unchecked rows as well, so the
 * texts line up. Key presses on a row bubble up to the one handler on the container.
 */
function Menu({ label, rows }: { label: string; rows: readonly MenuRow[] }) {
  return (
    <div
      role="menu"
      aria-label={label}
      onKeyDown={moveFocus}
      style={{
        background: LumoColors.white,
        border: `1px solid ${MENU_OUTLINE}`,
        borderRadius: 8,
        boxShadow: `0 4px 12px 0 ${LumoColors.shadowStrong}`,
        boxSizing: 'border-box',
        padding: '4px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {rows.map((row) => (
        <LumoHoverContainer
          key={row.key}
          role="menuitemradio"
          aria-checked={row.checked}
          onTap={row.onTap}
          padding="8px 12px"
          alignment={{ display: 'flex', alignItems: 'center', gap: 8 }}
          decoration={(s) => ({ background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.transparent })}
        >
          <span style={{ width: 20, flex: 'none', display: 'inline-flex' }}>{row.checked && <LumoIcon icon="check_rounded" size={20} color={LumoColors.text} />}</span>
          <span style={{ ...LumoTextStyle.bodyMedium, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.text}</span>
        </LumoHoverContainer>
      ))}
    </div>
  );
}

/**
 * The controller comes from the caller because the field's tap and the rows' taps must act on the
 * same menu that is shown here.
 */
function Chooser({ controller, field, rows, label }: { controller: LumoDropDownController; field: ReactNode; rows: readonly MenuRow[]; label: string }) {
  return <LumoDropDown controller={controller} offset={MENU_OFFSET} focusOnOpen field={field} overlay={<Menu label={label} rows={rows} />} />;
}

export interface DeviceDropDownProps {
  /** Names the chooser for screen readers and tests ("Kamera", "Mikrofon", "Högtalare"). */
  label: string;
  icon: string;
  enabled: boolean;
  selected: MediaDeviceEntry | null;
  devices: readonly MediaDeviceEntry[];
  onChanged: (device: MediaDeviceEntry) => void;
}

/** Chooses one media device of a list; the caller decides what a choice does. */
export function DeviceDropDown({ label, icon, enabled, selected, devices, onChanged }: DeviceDropDownProps) {
  // The lazy initialiser makes one controller per mounted chooser; one built on each render would
  // lose the open state.
  const [controller] = useState(() => new LumoDropDownController());
  useObservable(controller);
  const opens = deviceMenuOpens(devices, enabled);
  // A list that emptied, or rights that went, close an open menu.
  useEffect(() => {
    // Runs after a render in which opens changed; the isVisible test leaves a closed menu alone.
    if (!opens && controller.isVisible) controller.hide();
  }, [opens, controller]);
  const rows = devices.map((d) => ({
    key: d.deviceId + '|' + d.kind,
    text: d.label,
    checked: isSelectedDevice(d, selected),
    onTap: () => {
      // Closes first, so the menu is already told to go whatever the caller's handler then does.
      controller.hide();
      onChanged(d);
    },
  }));
  const field = (
    <Field
      label={label}
      icon={icon}
      text={deviceFieldText(devices, selected, enabled)}
      enabled={enabled}
      open={controller.isVisible}
      onTap={() => {
        // With rights but an empty list the field still takes taps; this guard keeps the menu
        // shut.
        if (opens) controller.toggle();
      }}
    />
  );
  return <Chooser controller={controller} field={field} rows={rows} label={label} />;
}

export interface VideoToggleProps {
  enabled: boolean;
  position: CameraPosition;
  positions: readonly CameraPosition[];
  onChanged: (position: CameraPosition) => void;
}

/** Front or back camera, for phones and tablets. */
export function VideoToggle({ enabled, position, positions, onChanged }: VideoToggleProps) {
  const [controller] = useState(() => new LumoDropDownController());
  useObservable(controller);
  // The position doubles as the React key, so positions must not repeat. A current position that
  // is not in the list leaves no row checked.
  const rows = positions.map((p) => ({
    key: p,
    text: positionName(p),
    checked: p === position,
    onTap: () => {
      controller.hide();
      onChanged(p);
    },
  }));
  const field = (
    <Field label="Kamera" icon="videocam_rounded" text={toggleFieldText(position, enabled)} enabled open={controller.isVisible} onTap={() => controller.toggle()} />
  );
  return <Chooser controller={controller} field={field} rows={rows} label="Kamera" />;
}
