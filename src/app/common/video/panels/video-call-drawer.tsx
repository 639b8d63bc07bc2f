import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NetworkManager, NetworkType } from '../../../../common/providers/network-manager';
import { useObservable } from '../../../../common/providers/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoSpacers } from '../../../../common/styles/lumo-spacers';
import { useScreenType } from '../../../../common/styles/screen-type';
import { getClock, type TimerHandle } from '../../../../common/utilities/scheduler';
import { LoadingDivider } from '../../../../common/widgets';
import { FadeIndexedStack } from '../../../../common/widgets/layout/fade-indexed-stack';
import { useGroupProvider } from '../../../session-contexts';
import { ChatBreakContainer, ChatContainer, ChatDivider } from '../../chat/chat-container';
import { ChatProviderContext, FileProviderContext } from '../../chat/chat-contexts';
import { dayKey } from '../../chat/chat-layout';
import { ChatDropzone } from '../../chat/chat-page';
import { ChatSliverList } from '../../chat/chat-sliver-list';
import { ChatTextField } from '../../chat/chat-text-field';
import { RoomDrawer } from '../models/room-enums';
import type { RoomManager } from '../providers/room-manager';
import { useRoomManager } from '../video-contexts';
import type { CallPanels } from './call-panels';
import { CallPanelsContext } from './call-panels-context';
import { PanelHeader, blurOnDrag } from './panel-header';

export const DRAWER_MOTION_MS = 350;
export const INLINE_DRAWER_WIDTH = 390;
/** The room's chat beside the call; its channel stays open while the drawer is closed. */
export function MessagesPanelInCall({ panels, manager }: { panels: CallPanels; manager: RoomManager }) {
  const groups = useGroupProvider();
  const chat = panels.chat;
  useObservable(chat);
  useObservable(NetworkManager.instance);
  const screen = useScreenType();
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      panels.scroll.attach(el);
      setScrollElement(el);
    },
    [panels],
  );
  let group;
  try {
    group = groups.getGroup(chat.groupId);
  } catch {
    group = manager.group;
  }
  const messages = chat.messages;
  const itemKey = useCallback((i: number) => chat.messages[i].id, [chat]);
  const dayKeyOf = useCallback((i: number) => dayKey(chat.messages[i].createdAt), [chat]);
  const poor = NetworkManager.instance.mostCriticalType === NetworkType.poor;
  const open = manager.drawer === RoomDrawer.message;
  const margin = screen === 'large' ? 16 : screen === 'medium' ? 12 : 8;
  return (
    <ChatProviderContext.Provider value={chat}>
      <FileProviderContext.Provider value={panels.files}>
        <ChatDropzone controller={panels.text}>
          <div data-lumo-messages-panel="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
            <PanelHeader title="Meddelande" onClose={() => manager.setDrawerWidget(RoomDrawer.none)} />
            <div ref={attach} data-lumo-scroll="" onTouchMove={blurOnDrag} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column-reverse', userSelect: 'text' }}>
              <ChatSliverList
                scrollElement={scrollElement}
                itemCount={messages.length}
                itemKey={itemKey}
                itemBuilder={(i) => <ChatContainer message={messages[i]} isExporting={false} isSelected={false} onExportChanged={() => {}} />}
                dayKeyOf={dayKeyOf}
                separatorBuilder={(key) => <ChatBreakContainer text={key} />}
                dividerBuilder={() => <ChatDivider />}
                inset={16}
                sideInset={16}
              />
            </div>
            <LoadingDivider loading={chat.isLoading || poor} />
            <div style={{ flex: 'none', margin }}>
              <ChatTextField key="Video" controller={panels.text} group={group} inputActive={open} />
            </div>
            {LumoSpacers.keyboard()}
          </div>
        </ChatDropzone>
      </FileProviderContext.Provider>
    </ChatProviderContext.Provider>
  );
}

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
