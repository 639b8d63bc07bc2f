/*
 * Draws the room's chat during a call: header, message list, loading line and compose field. The
 * chat, files, typed text and scroll controller come from CallPanels, so they outlive this
 * component, and two contexts hand the chat and files to the widgets shared with the chat page.
 * The panel redraws when the chat, the room manager or the network manager notifies. Closing only
 * sets the manager's drawer; nothing here disposes the chat.
 */
import { useCallback, useState } from 'react';
import { NetworkManager, NetworkType } from '../../../../common/providers/network-manager';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoSpacers } from '../../../../common/styles/lumo-spacers';
import { useScreenType } from '../../../../common/styles/screen-type';
import { LoadingDivider } from '../../../../common/widgets';
import { useGroupProvider } from '../../../session-contexts';
import { ChatBreakContainer, ChatContainer, ChatDivider } from '../../chat/chat-container';
import { ChatProviderContext, FileProviderContext } from '../../chat/chat-contexts';
import { dayKey } from '../../chat/chat-layout';
import { ChatDropzone } from '../../chat/chat-page';
import { ChatSliverList } from '../../chat/chat-sliver-list';
import { ChatTextField } from '../../chat/chat-text-field';
import { RoomDrawer } from '../models/room-enums';
import type { RoomManager } from '../providers/room-manager';
import type { CallPanels } from './call-panels';
import { PanelHeader, blurOnDrag } from './panel-header';

/** The room's chat beside the call; its channel stays open while the drawer is closed. */
export function MessagesPanelInCall({ panels, manager }: { panels: CallPanels; manager: RoomManager }) {
  const groups = useGroupProvider();
  const chat = panels.chat;
  useObservable(chat);
  // The compose field is in use only while this panel is the open one.
  useObservable(manager);
  // The network state is read from the singleton while rendering, so without this subscription the
  // loading line would not follow it.
  useObservable(NetworkManager.instance);
  const screen = useScreenType();
  // Kept in state besides being given to the scroll controller: the list needs the element as a
  // prop, and it is null until the first render has been mounted.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // React calls a ref callback with null and then the element whenever the function changes. A
  // stable one avoids detaching and attaching the scroll controller at every redraw; on unmount it
  // passes null.
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      panels.scroll.attach(el);
      setScrollElement(el);
    },
    [panels],
  );
  let group;
  // A look-up that throws must not take the panel down during a call, so the manager's own group
  // stands in.
  try {
    group = groups.getGroup(chat.groupId);
  } catch {
    group = manager.group;
  }
  const messages = chat.messages;
  // Keys follow the message id because indexes shift: a new message takes index 0 and the former
  // first one moves to 1.
  const itemKey = useCallback((i: number) => chat.messages[i].id, [chat]);
  const dayKeyOf = useCallback((i: number) => dayKey(chat.messages[i].createdAt), [chat]);
  // Runs the line only when poor is the most critical type; with another type on top, only
  // chat.isLoading does.
  const poor = NetworkManager.instance.mostCriticalType === NetworkType.poor;
  // Goes to the compose field as inputActive. The field is drawn either way, but only the open
  // panel marks the room read on return to the page.
  const open = manager.drawer === RoomDrawer.message;
  const margin = screen === 'large' ? 16 : screen === 'medium' ? 12 : 8;
  return (
    <ChatProviderContext.Provider value={chat}>
      <FileProviderContext.Provider value={panels.files}>
        <ChatDropzone controller={panels.text}>
          <div data-lumo-messages-panel="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
            <PanelHeader title="Meddelande" onClose={() => manager.setDrawerWidget(RoomDrawer.none)} />
            <div ref={attach} data-lumo-scroll="" tabIndex={0} onTouchMove={blurOnDrag} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column-reverse', userSelect: 'text' }}>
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
