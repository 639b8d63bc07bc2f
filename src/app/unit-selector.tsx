/*
 * Draws a button with the unit or view the user works in and a menu for changing it. On each draw
 * the entries are built from the settings and the session's permissions, and the current one is
 * found by root and unit. A choice is written to the settings, whose notification redraws the
 * selector, and leads to another page only when the root differs. The button's label size and
 * width are measured from the rendered text by useTriggerLayout.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import type { Observable } from '../common/providers/observable';
import { useObservable } from '../common/bindings/use-observable';
import { LumoColors } from '../common/styles/lumo-colors';
import { LumoBoxDecoration } from '../common/styles/lumo-decoration';
import { LumoTextStyle } from '../common/styles/lumo-text-style';
import { useScreenType } from '../common/styles/screen-type';
import { CompositedPosition } from '../common/utilities/composited-position';
import { LumoDropDown } from '../common/widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../common/widgets/drop-down/lumo-drop-down-controller';
import { focusRing, isFocusVisible } from '../common/widgets/focus-visible';
import { LumoIcon } from '../common/widgets/lumo-icon';
import { UnitImage } from '../common/widgets/tiles/unit-image';
import { useNavigationHelper } from '../common/pages/page-context';
import { sessionAccess, type SessionAccess } from '../navigation/session-access';
import { RootPath } from '../navigation/paths/root-path';

export interface SelectorUnit {
  readonly id: number;
  readonly name: string;
}

/** What the selector reads and changes of the profile's settings. */
export interface UnitSelectorSettings {
  readonly personalUnits: readonly SelectorUnit[];
  readonly selectedUnit: SelectorUnit | null;
  selectUnit(unit: SelectorUnit | null): void;
}

export interface LumoUnitSelectorItem {
  rootPath: RootPath;
  label: string;
  /**
   * Null for the client and operator views, so choosing one of them clears the selected unit.
   */
  unit: SelectorUnit | null;
  /** The unit's logo for a staff unit. */
  icon: 'unit' | 'person_outline_rounded' | 'shield_outlined';
}

/** The entries: the staff units in their order, then the client and operator views the user holds. */
export function unitSelectorItems(
  settings: Pick<UnitSelectorSettings, 'personalUnits'>,
  access: Pick<SessionAccess, 'permissionContains'> = sessionAccess(),
): LumoUnitSelectorItem[] {
  const items: LumoUnitSelectorItem[] = settings.personalUnits.map((unit) => ({ rootPath: RootPath.personal, label: unit.name, unit, icon: 'unit' }));
  // The two permissions are tested independently: a user may get both views, one or none.
  if (access.permissionContains('clientUser')) items.push({ rootPath: RootPath.client, label: 'Klientvy', unit: null, icon: 'person_outline_rounded' });
  if (access.permissionContains('lumoAdmin')) items.push({ rootPath: RootPath.lumo, label: 'Lumovy', unit: null, icon: 'shield_outlined' });
  return items;
}

/** The entry of the current root and the selected unit (no unit equals no unit). */
export function currentUnitSelectorItem(items: readonly LumoUnitSelectorItem[], root: RootPath, unit: SelectorUnit | null): LumoUnitSelectorItem | null {
  // Compares ids and not objects, so a unit loaded again still matches. A missing unit counts as
  // null: the client view matches when no unit is selected, while the staff root without a unit
  // matches no entry.
  return items.find((i) => i.rootPath === root && (i.unit?.id ?? null) === (unit?.id ?? null)) ?? null;
}

function ItemIcon({ item }: { item: LumoUnitSelectorItem }) {
  // The unit decides, not the icon field, so the marker 'unit' of a staff entry does not reach
  // LumoIcon.
  if (item.unit) return <UnitImage id={item.unit.id} size={24} />;
  return <LumoIcon icon={item.icon} size={24} color={LumoColors.greyDark} />;
}

function Row({ item, selected, onChoose }: { item: LumoUnitSelectorItem; selected: boolean; onChoose: () => void }) {
  // Hovering is kept in state because inline styles cannot express :hover.
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      onClick={onChoose}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        ...LumoTextStyle.bodyMedium,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        padding: '6px 12px',
        border: 'none',
        background: hovered ? LumoColors.greyLight : LumoColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <ItemIcon item={item} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{item.label}</span>
    </button>
  );
}

/**
 * Includes padding and outline, as the button uses border-box. With 66 taken by the parts around
 * it, the label has 228 - 66 = 162 left.
 */
const TRIGGER_MAX_WIDTH = 228;
/** The trigger around its label: icon 24, gaps 4, 8 and 4, arrow 16, insets 4 and the 1 px outline. */
const TRIGGER_CHROME = 24 + 4 + 8 + 16 + 4 + 2 * 4 + 2 * 1;
/** A change of entry resizes the trigger over this time. */
export const TRIGGER_RESIZE_MS = 350;
const LABEL = LumoTextStyle.labelMedium;

/** The label's size: its own, or smaller so that a long label fits whole. */
export function fittedLabelSize(naturalWidth: number, room: number, size: number): number {
  // A label 200 wide in a room of 162 at size 14 becomes 14 * 162 / 200 = 11.34. A width of 0
  // means nothing has been measured; the early answer also keeps the division away from zero.
  return naturalWidth <= room || naturalWidth <= 0 ? size : (size * room) / naturalWidth;
}

/**
 * The label shrinks when its room is short, and the trigger follows the
 * width of what it shows over 350 ms when the entry changes.
 */
function useTriggerLayout(label: string) {
  // The hidden copy of the label, kept at full size. Measuring the visible label instead would
  // feed the shrunken width back into the calculation.
  const measure = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(LABEL.fontSize as number);
  // Null until the first measurement; the button then takes its natural width.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect, so the first size is set before the browser paints and a long label does not
  // flash at full size.
  useLayoutEffect(() => {
    const probe = measure.current;
    const inner = content.current;
    // The refs are empty when the selector draws nothing, as for a user without a choice of views.
    if (!probe || !inner) return;
    const fit = () => setFontSize(fittedLabelSize(probe.getBoundingClientRect().width, TRIGGER_MAX_WIDTH - TRIGGER_CHROME, LABEL.fontSize as number));
    // Rounded up so that a fraction of a pixel does not cut the content, then widened by the
    // padding and border that border-box counts in: 120.3 becomes 121 + 8 + 2 = 131.
    const follow = () => setWidth(Math.ceil(inner.getBoundingClientRect().width) + 2 * 4 + 2 * 1);
    fit();
    follow();
    // Without ResizeObserver the measurement above is the only one until the label changes.
    if (typeof ResizeObserver === 'undefined') return;
    // Fonts that arrive late change both.
    const observer = new ResizeObserver(() => {
      fit();
      follow();
    });
    observer.observe(probe);
    // The new font size is not yet rendered when follow first runs. Once it is, the content
    // changes its width and this observer corrects the button.
    observer.observe(inner);
    return () => observer.disconnect();
  }, [label]);
  // Letter spacing is part of the measured width, so it has to shrink by the same factor as the
  // font for the label to fit.
  const scale = fontSize / (LABEL.fontSize as number);
  const labelStyle: CSSProperties = { ...LABEL, fontSize, letterSpacing: (LABEL.letterSpacing as number) * scale, whiteSpace: 'nowrap' };
  const probe = (
    <span ref={measure} aria-hidden="true" style={{ ...LABEL, whiteSpace: 'nowrap', position: 'absolute', visibility: 'hidden', pointerEvents: 'none', left: 0, top: 0 }}>
      {label}
    </span>
  );
  // The caller must render the probe and attach the content ref; if either is missing, the effect
  // measures nothing.
  return { content, width, labelStyle, probe };
}

/** Which unit or view the user works in, and the switch between them. */
export function LumoUnitSelector({ settings }: { settings: Observable & UnitSelectorSettings }) {
  // Called for the subscription: a notification from the settings redraws the selector with the
  // new unit.
  useObservable(settings);
  const helper = useNavigationHelper();
  const navigate = useNavigate();
  const screen = useScreenType();
  // Created in the state initializer, so the same controller serves the component for as long as
  // it is mounted.
  const [controller] = useState(() => new LumoDropDownController());
  const open = useObservable(controller).isVisible;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);

  const items = unitSelectorItems(settings);
  const root = helper.rootPath;
  const current = currentUnitSelectorItem(items, root, settings.selectedUnit);
  // Shown when no entry matches, for example on the staff root before a unit is selected; the
  // button then has no icon either.
  const label = current?.label ?? 'Välj vy';
  const layout = useTriggerLayout(label);
  // Stands after the hooks, which must run in the same order on every draw.
  if (sessionAccess().permissionOnlyContains()) return null;

  const choose = (item: LumoUnitSelectorItem) => {
    controller.hide();
    // The unit is set before the navigation, so it is already in the settings when the other
    // root's page is asked for.
    settings.selectUnit(item.unit);
    // Within the same root the page stays: switching units on the contacts page keeps the contacts
    // page. Another root opens at its home page and replaces the history entry.
    if (item.rootPath !== root) void navigate(item.rootPath.home.path, { replace: true });
  };

  // Hover wins over focus for the border colour; the focus ring is applied separately and remains
  // visible.
  const outline = hovered ? LumoColors.greyDisabled : focused ? LumoColors.navy : LumoColors.greyLight;
  const trigger = (
    <button
      type="button"
      data-lumo-unit-selector=""
      aria-haspopup="menu"
      aria-expanded={open}
      aria-label={'Vy: ' + (current?.label ?? '')}
      onClick={() => controller.toggle()}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      onFocus={(e) => setFocused(isFocusVisible(e))}
      onBlur={() => setFocused(false)}
      style={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: layout.width ?? undefined,
        maxWidth: TRIGGER_MAX_WIDTH,
        padding: 4,
        borderRadius: 128,
        border: `1px solid ${outline}`,
        background: LumoColors.white,
        cursor: 'pointer',
        font: 'inherit',
        overflow: 'hidden',
        transition: `width ${TRIGGER_RESIZE_MS}ms ease-in-out, border-color 200ms`,
        ...(focused ? focusRing : { outline: 'none' }),
      }}
    >
      {layout.probe}
      <span ref={layout.content} style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
        {current && <ItemIcon item={current} />}
        <span style={{ width: 4, flex: 'none' }} />
        <span data-lumo-unit-selector-label="" style={layout.labelStyle}>
          {label}
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        <LumoIcon icon={open ? 'keyboard_arrow_up_rounded' : 'keyboard_arrow_down_rounded'} size={16} color={LumoColors.greyDark} />
        <span style={{ width: 4, flex: 'none' }} />
      </span>
    </button>
  );

  // The current entry is one of these same item objects, so comparing by identity marks the right
  // row. The key joins root and unit id because all staff units share one root.
  const panel = (
    <div role="menu" aria-label="Välj vy" style={{ ...LumoBoxDecoration.panel(), padding: '8px 0' }}>
      {items.map((item) => (
        <Row
          key={item.rootPath.name + ':' + (item.unit?.id ?? '')}
          item={item}
          selected={item === current}
          onChoose={() => choose(item)}
        />
      ))}
    </div>
  );

  // The menu has a fixed width of 256, independent of the button's; a name too long for its row
  // ends in an ellipsis instead of shrinking.
  return (
    <LumoDropDown
      controller={controller}
      field={trigger}
      overlay={panel}
      width={256}
      position={screen === 'large' ? CompositedPosition.bottomRight : CompositedPosition.bottomLeft}
      display="inline-flex"
      focusOnOpen
    />
  );
}
