/*
 * Tests the device controls of a call through what the user meets: accessible names, menu rows,
 * icons and presses. The two menus are checked for the text on the closed field, whether it opens,
 * which row is marked and what reaches onChanged. The mute buttons are run through one table of
 * track states for both camera and microphone. The controls are given their state as props, so no
 * real devices are involved.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MediaDeviceEntry } from '../../../../common/platform/media-room/media-room';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { TrackState } from '../models/room-enums';
import { DeviceDropDown, VideoToggle } from './device-drop-down';
import { VideoMuteCamera, VideoMuteMicrophone } from './video-mute-buttons';

const cam = (id: string, label: string): MediaDeviceEntry => ({ deviceId: id, label, kind: 'videoinput' });
const front = cam('c1', 'Inbyggd kamera');
const usb = cam('c2', 'USB-kamera');
/**
 * Never part of a device list below, only passed as the selection, to stand for a camera that has
 * been unplugged.
 */
const gone = cam('c9', 'Utdragen kamera');

/**
 * Looked up anew on each call, by an accessible name that starts with the label, so the same
 * helper works whatever value the field shows.
 */
const field = () => screen.getByRole('button', { name: /^Kamera: / });
/**
 * queryAll gives an empty array for a closed menu, where getAll would throw.
 */
const rows = () => screen.queryAllByRole('menuitemradio');
const checked = () => rows().filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

describe('DeviceDropDown', () => {
  // After the title, the columns are devices, selected, enabled, the field's text, whether it
  // opens, and the marked rows. An empty list outranks missing rights: the second row has both,
  // and the text speaks of the devices. A selected device that is no longer listed keeps its label
  // on the field but marks no row.
  it.each([
    ['an empty list, enabled', [], null, true, 'Finns inga enheter att välja på.', false, []],
    ['an empty list, no rights', [], null, false, 'Finns inga enheter att välja på.', false, []],
    ['a list without rights', [front, usb], front, false, 'Rättigheter saknas.', false, []],
    ['the selected device', [front, usb], usb, true, 'USB-kamera', true, ['USB-kamera']],
    ['nothing selected', [front, usb], null, true, 'Denna enhet finns inte längre.', true, []],
    ['a selected device no longer listed', [front, usb], gone, true, 'Utdragen kamera', true, []],
  ] as const)('%s', (_, devices, selected, enabled, text, opens, marked) => {
    render(<DeviceDropDown label="Kamera" icon="videocam_rounded" enabled={enabled} devices={devices} selected={selected} onChanged={() => {}} />);
    expect(field().textContent).toBe(text);
    // Follows the rights alone: an empty list with rights is not marked as disabled, although it
    // does not open either.
    expect(field().getAttribute('aria-disabled')).toBe(enabled ? null : 'true');
    fireEvent.click(field());
    expect(rows().length).toBe(opens ? devices.length : 0);
    expect(field().getAttribute('aria-expanded')).toBe(String(opens));
    // A closed menu has no rows, so the marks are compared only where it opens.
    if (opens) expect(checked()).toEqual(marked);
  });

  it('hands every picked row to the caller, the selected one too, and closes; a second tap on the field closes it', () => {
    const onChanged = vi.fn();
    render(<DeviceDropDown label="Kamera" icon="videocam_rounded" enabled devices={[front, usb]} selected={front} onChanged={onChanged} />);
    fireEvent.click(field());
    expect(rows().map((r) => r.textContent)).toEqual(['Inbyggd kamera', 'USB-kamera']);
    expect(field().querySelector('[data-lumo-icon="keyboard_arrow_up_rounded"]')).not.toBeNull();
    fireEvent.click(rows()[1]);
    expect(onChanged).toHaveBeenLastCalledWith(usb);
    expect(rows()).toHaveLength(0);
    expect(field().querySelector('[data-lumo-icon="keyboard_arrow_down_rounded"]')).not.toBeNull();
    fireEvent.click(field());
    // The selected device is picked again and still reported, so callers must be ready for a
    // choice that changes nothing.
    fireEvent.click(rows()[0]);
    expect(onChanged).toHaveBeenLastCalledWith(front);
    fireEvent.click(field());
    // The click before opened the menu; this one closes it without a choice.
    fireEvent.click(field());
    expect(rows()).toHaveLength(0);
  });

  it('closes an open menu when the rights go', () => {
    const view = render(<DeviceDropDown label="Kamera" icon="videocam_rounded" enabled devices={[front]} selected={front} onChanged={() => {}} />);
    fireEvent.click(field());
    expect(rows()).toHaveLength(1);
    // Rerenders the same instance, so the menu's open state would survive if losing the rights did
    // not close it.
    view.rerender(<DeviceDropDown label="Kamera" icon="videocam_rounded" enabled={false} devices={[front]} selected={front} onChanged={() => {}} />);
    expect(rows()).toHaveLength(0);
  });
});

describe('VideoToggle', () => {
  // Unlike the device menu, this one opens without rights too: the field then shows the missing
  // rights, while the menu still marks the current position.
  it.each([
    [true, 'front', 'Front', ['Front']],
    [true, 'back', 'Back', ['Back']],
    [false, 'front', 'Rättigheter saknas.', ['Front']],
  ] as const)('enabled %s at %s shows "%s" and still opens', (enabled, position, text, marked) => {
    const onChanged = vi.fn();
    render(<VideoToggle enabled={enabled} position={position} positions={['front', 'back']} onChanged={onChanged} />);
    expect(field().textContent).toBe(text);
    fireEvent.click(field());
    expect(rows().map((r) => r.textContent)).toEqual(['Front', 'Back']);
    expect(checked()).toEqual(marked);
    // The second row is 'Back', as the rows follow the order of `positions`. In the case that
    // starts at 'back' it is already selected, and is reported all the same.
    fireEvent.click(rows()[1]);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('back');
    expect(rows()).toHaveLength(0);
  });
});

describe('mute buttons', () => {
  // Keyed by the same words as the table's columns, so that a row can name an icon and a tooltip
  // without knowing which button it is for.
  const camera = { on: 'videocam_rounded', off: 'videocam_off_rounded', plain: 'Kamera', denied: 'Problem med kameran. Verifiera kamera och försök igen.' };
  const microphone = { on: 'mic_rounded', off: 'mic_off_rounded', plain: 'Mikrofon', denied: 'Problem med mikrofon. Verifiera mikrofon och försök igen.' };
  type Row = readonly [TrackState, 'on' | 'off', 'plain' | 'denied', boolean, string, boolean];
  // Two kinds times five states gives ten cases, each row with its kind put in front. Only enabled
  // and disabled can be pressed, and only denied has the badge and its own tooltip.
  const cases = (['camera', 'microphone'] as const).flatMap((kind) =>
    (
      [
      [TrackState.enabled, 'on', 'plain', true, LumoColors.grey, false],
      [TrackState.disabled, 'off', 'plain', true, LumoColors.red, false],
      [TrackState.loading, 'off', 'plain', false, LumoColors.red, false],
      [TrackState.failed, 'off', 'plain', false, LumoColors.red, false],
      [TrackState.denied, 'off', 'denied', false, LumoColors.red, true],
      ] satisfies Row[]
    ).map((row) => [kind, ...row] as const),
  );

  it.each(cases)('%s %s: %s icon, %s tooltip, pressable %s, fill %s, badge %s', (kind, state, icon, tooltip, pressable, fill, badge) => {
    const texts = kind === 'camera' ? camera : microphone;
    const onPressed = vi.fn();
    const Button = kind === 'camera' ? VideoMuteCamera : VideoMuteMicrophone;
    const { container } = render(<Button state={state} onPressed={onPressed} />);
    // Finding the button is itself the tooltip check: getByRole throws unless the accessible name
    // matches. The button has no text of its own, as checked below.
    const button = screen.getByRole('button', { name: texts[tooltip] });
    // Searched within the content element, so an icon elsewhere in the button does not count.
    expect(button.querySelector('[data-lumo-content] [data-lumo-icon]')!.getAttribute('data-lumo-icon')).toBe(texts[icon]);
    expect(button.textContent).toBe('');
    expect((button as HTMLButtonElement).disabled).toBe(!pressable);
    expect(container.querySelector('[data-lumo-error-badge]') !== null).toBe(badge);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // Pressable buttons are drawn in their fill; the style's fill says which colour the state has.
    if (pressable) expect((button.querySelector('[data-lumo-fill]') as HTMLElement).style.background.toUpperCase()).toBe(colourOf(fill));
  });

  it('the two looks carry the colour roles of the dark set', async () => {
    const { MUTE_ON_STYLE, MUTE_OFF_STYLE } = await import('./video-mute-buttons');
    // The order here has to match the lists below, where null stands for no border. The two looks
    // differ only in the first two roles, fill and highlight.
    const roles = (s: typeof MUTE_ON_STYLE) => [s.fillColor, s.highlightColor, s.textColor, s.overlayColor, s.borderColor, s.mutedTextColor, s.mutedFillColor];
    expect(roles(MUTE_ON_STYLE)).toEqual(['#616161', '#8D8B8B', '#FFFFFF', 'rgba(255, 255, 255, 0.122)', null, '#B9B4B4', '#D9D9D9']);
    expect(roles(MUTE_OFF_STYLE)).toEqual(['#ED6861', '#F4A4A0', '#FFFFFF', 'rgba(255, 255, 255, 0.122)', null, '#B9B4B4', '#D9D9D9']);
  });
});

// jsdom gives colours back as rgb(); the palette holds hex.
function colourOf(hex: string): string {
  // For example, '#ED6861' becomes 0xED6861, whose bytes are 237, 104 and 97, giving 'RGB(237,
  // 104, 97)'. The capitals match the toUpperCase in the fill check.
  const n = parseInt(hex.slice(1), 16);
  return `RGB(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
