/*
 * Shows a menu button whose drop-down lists the secondary pages followed by the actions, both
 * taken from the navigation helper. The two sources are merged into one row type, so rendering,
 * keyboard movement and choosing work on a single list. A shared controller holds the visibility:
 * the button toggles it, choosing a row hides it, and the component observes it to keep
 * aria-expanded current.
 */
import { useState, type KeyboardEvent } from 'react';
import { useNavigate } from 'react-router';
import type { MenuAction } from '../../navigation/models/menu-action';
import type { DefaultPath } from '../../navigation/paths/default-path';
import { reportError } from '../providers/observable';
import { useObservable } from '../bindings/use-observable';
import { CompositedPosition } from '../utilities/composited-position';
import { LumoDropDown } from '../widgets/drop-down/lumo-drop-down';
import { LumoDropDownController } from '../widgets/drop-down/lumo-drop-down-controller';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { useNavigationHelper } from './page-context';
import { PageIcon } from './page-icon';

/** Arrow keys, Home and End move between the rows of an open menu. */
function moveFocus(e: KeyboardEvent<HTMLDivElement>) {
  // The rows are read from the DOM at each key press, so the order of movement is the visible
  // order.
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const i = items.indexOf(document.activeElement as HTMLElement);
  // The modulo wraps at both ends. With three rows, Down from index 2 gives 3 % 3 = 0, and Up from
  // index 0 gives (0 - 1 + 3) % 3 = 2; adding the length keeps that operand from going negative.
  const next = { ArrowDown: (i + 1) % items.length, ArrowUp: (i - 1 + items.length) % items.length, Home: 0, End: items.length - 1 }[e.key];
  // Keys outside the table keep their normal effect. The length check covers an empty menu, where
  // the arrows give NaN and End gives -1.
  if (next === undefined || items.length === 0) return;
  // Without this the arrow keys, Home and End would also scroll the page.
  e.preventDefault();
  items[next].focus();
}

/**
 * The kind field tells the two apart, so TypeScript allows path or action only after it has been
 * checked.
 */
type Row = { kind: 'path'; path: DefaultPath } | { kind: 'action'; action: MenuAction };

function MenuRow({ row, onChoose }: { row: Row; onChoose: (row: Row) => void }) {
  const [hovered, setHovered] = useState(false);
  const icon = row.kind === 'path' ? row.path.icon : row.action.icon;
  const label = row.kind === 'path' ? row.path.title : row.action.label;
  return (
    <button
      type="button"
      role="menuitem"
      onClick={() => onChoose(row)}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{
        ...LumoTextStyle.bodyMedium,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: 12,
        border: 'none',
        background: hovered ? LumoColors.surface : LumoColors.white,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <PageIcon icon={icon} />
      <span>{label}</span>
    </button>
  );
}

/** The menu button and its drop-down: the root's other pages, then its actions. */
export function MenuSecondary() {
  const helper = useNavigationHelper();
  const navigate = useNavigate();
  // Created once through the initialiser; a new controller on each render would lose the open
  // state.
  const [controller] = useState(() => new LumoDropDownController());
  const [hovered, setHovered] = useState(false);
  const open = useObservable(controller).isVisible;

  const rows: Row[] = [
    ...helper.menu.secondary.map((path): Row => ({ kind: 'path', path })),
    ...helper.menu.actions.map((action): Row => ({ kind: 'action', action })),
  ];

  const choose = (row: Row) => {
    // Hiding comes first, so the menu closes even when the action throws or its promise stays
    // pending.
    controller.hide();
    if (row.kind === 'path') {
      // Replacing the history entry means that switching pages through the menu adds no step for
      // the back button.
      void navigate(row.path.path, { replace: true });
      return;
    }
    // Actions may fail in two ways: a synchronous throw lands in the catch below, while a rejected
    // promise needs its own handler because it is not awaited here.
    try {
      const result = row.action.action();
      if (result instanceof Promise) void result.catch(reportError);
    } catch (e) {
      reportError(e);
    }
  };

  const button = (
    <button
      type="button"
      aria-label="Meny"
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={() => controller.toggle()}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ border: 'none', padding: 4, borderRadius: 8, background: hovered ? LumoColors.surface : LumoColors.white, cursor: 'pointer', display: 'inline-flex' }}
    >
      <PageIcon icon="menu_rounded" />
    </button>
  );

  // Key presses bubble up from the focused row, so one handler on the panel serves all rows and
  // finds them through currentTarget.
  const panel = (
    <div
      role="menu"
      aria-label="Meny"
      onKeyDown={moveFocus}
      style={{
        background: LumoColors.white,
        border: `1px solid ${LumoColors.border}`,
        borderRadius: 4,
        boxShadow: `0 12px 24px ${LumoColors.shadow}`,
        padding: '8px 0',
        boxSizing: 'border-box',
      }}
    >
      {rows.map((row) => (
        <MenuRow key={row.kind === 'path' ? row.path.path : row.action.name} row={row} onChoose={choose} />
      ))}
    </div>
  );

  // The panel hears keys only while focus is inside it, which is why focusOnOpen is set.
  return (
    <div data-lumo-menu="secondary" style={{ display: 'inline-flex' }}>
      <LumoDropDown controller={controller} field={button} overlay={panel} width={196} position={CompositedPosition.bottomRight} offset={{ x: 0, y: 8 }} display="inline-flex" focusOnOpen />
    </div>
  );
}
