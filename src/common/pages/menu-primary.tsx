/*
 * Draws the main navigation as a row of icon buttons, taken from the navigation helper for the
 * current route. The menu decides which entry is current and passes that down; each entry keeps
 * its own hover and focus state and navigates when clicked. The entries show no text, so the
 * path's title serves as accessible name and tooltip.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { AppInterface, useHandle, type MenuPrimaryState } from '../../interface';
import type { DefaultPath } from '../../navigation/paths/default-path';
import { LumoColors } from '../styles/lumo-colors';
import { useNavigationHelper } from './page-context';
import { PageIcon } from './page-icon';

function PrimaryEntry({ path, current }: { path: DefaultPath; current: boolean }) {
  const navigate = useNavigate();
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  // The current entry is red without hovering, so it needs no hover state of its own.
  const color = current || hovered ? LumoColors.red : LumoColors.grey;
  return (
    <button
      type="button"
      aria-label={path.title}
      title={path.title}
      aria-current={current ? 'page' : undefined}
      data-lumo-menu-entry={path.path}
      onClick={current ? undefined : () => void navigate(path.path, { replace: true })}
      onMouseEnter={() => setHovered(!current)}
      onMouseLeave={() => setHovered(false)}
      // The current entry does nothing, but keyboard focus on it must still show.
      onFocus={(e) => setFocused(e.currentTarget.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
      style={{
        border: 'none',
        outline: focused ? `2px solid ${LumoColors.greyMuted}` : 'none',
        outlineOffset: 0,
        borderRadius: 32,
        padding: '6px 16px',
        background: current ? LumoColors.redPale : 'transparent',
        cursor: current ? 'default' : 'pointer',
        display: 'inline-flex',
      }}
    >
      <PageIcon icon={path.icon} color={color} />
    </button>
  );
}

/** The icon buttons of the current root's main pages; nothing with fewer than two. */
export function MenuPrimary() {
  // The lazy initialiser keeps one state object across renders, so useHandle receives the same
  // identity each time.
  const [state] = useState<MenuPrimaryState>(() => ({}));
  useHandle(AppInterface.appMenuKey, state);
  const helper = useNavigationHelper();
  const entries = helper.menu.primary;
  // This return has to stay below the hooks, which must run in the same order on every render even
  // when the entry count changes.
  if (entries.length < 2) return null;
  // Entries are compared by menu item, not by path, so a route with another path but an equal menu
  // item still marks its entry.
  const currentItem = helper.menuItem;
  return (
    <nav aria-label="Huvudmeny" data-lumo-menu="primary" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
      {entries.map((path) => (
        <PrimaryEntry key={path.path} path={path} current={path.menuItem.equals(currentItem)} />
      ))}
    </nav>
  );
}
