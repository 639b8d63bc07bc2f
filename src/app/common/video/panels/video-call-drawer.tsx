import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { useScreenType } from '../../../../common/styles/screen-type';
import { getClock, type TimerHandle } from '../../../../common/utilities/scheduler';
import { FadeIndexedStack } from '../../../../common/widgets/layout/fade-indexed-stack';
import { RoomDrawer } from '../models/room-enums';
import { useRoomManager } from '../video-contexts';
import type { CallPanels } from './call-panels';
import { CallPanelsContext } from './call-panels-context';
import { MessagesPanelInCall } from './messages-panel-in-call';

export const DRAWER_MOTION_MS = 350;
export const INLINE_DRAWER_WIDTH = 390;

const ITEMS = [RoomDrawer.none, RoomDrawer.participant, RoomDrawer.message] as const;
/** The drawer's own ease, fast out and slow in. */
const DRAWER_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The white drawer at the right of the stage: beside it on large screens,
 * over it otherwise. It stays one element across a change of screen class,
 * and all panels stay built while it is closed.
 */
export function VideoCallDrawer({ panels, participants }: { panels: CallPanels; participants: ReactNode }) {
  const manager = useRoomManager();
  const inline = useScreenType() === 'large';
  const [current, setCurrent] = useState(manager.drawer);
  const [open, setOpen] = useState(manager.drawer !== RoomDrawer.none);
  const closing = useRef<TimerHandle | null>(null);
  const wanted = manager.drawer;
  useLayoutEffect(() => {
    closing.current?.cancel();
    closing.current = null;
    if (wanted === RoomDrawer.none) {
      setOpen(false);
      // The closing drawer keeps its panel until it is shut.
      closing.current = getClock().setTimeout(() => setCurrent(RoomDrawer.none), DRAWER_MOTION_MS);
    } else {
      setCurrent(wanted);
      setOpen(true);
    }
  }, [wanted]);
  useEffect(() => () => closing.current?.cancel(), []);
  const width = inline ? INLINE_DRAWER_WIDTH : '100%';
  const placement = inline
    ? { position: 'relative' as const, flex: 'none', height: '100%', width: open ? width : 0 }
    : { position: 'absolute' as const, top: 0, right: 0, bottom: 0, width: open ? width : 0, zIndex: 2 };
  const content = (item: RoomDrawer) =>
    item === RoomDrawer.participant ? participants : item === RoomDrawer.message ? <MessagesPanelInCall panels={panels} manager={manager} /> : null;
  return (
    <CallPanelsContext.Provider value={panels}>
      <div
        data-lumo-drawer={inline ? 'inline' : 'overlay'}
        data-lumo-drawer-open={open}
        aria-hidden={!open}
        style={{ ...placement, overflow: 'hidden', background: LumoColors.white, transition: `width ${DRAWER_MOTION_MS}ms ${DRAWER_CURVE}` }}
      >
        {/* Anchored left at full width, so the growing drawer shows its left edge first. */}
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            bottom: 0,
            width: inline ? INLINE_DRAWER_WIDTH : '100vw',
            maxWidth: inline ? undefined : '100%',
            paddingTop: 'env(safe-area-inset-top)',
            paddingRight: 'env(safe-area-inset-right)',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <FadeIndexedStack index={ITEMS.indexOf(current)} duration={DRAWER_MOTION_MS}>
              {ITEMS.map((item) => (
                // Out of the stack's flow: each panel fills the drawer whatever its content.
                <div key={item} data-lumo-drawer-item={item} style={{ position: 'absolute', inset: 0 }}>
                  {content(item)}
                </div>
              ))}
            </FadeIndexedStack>
          </div>
        </div>
      </div>
    </CallPanelsContext.Provider>
  );
}
