/*
 * Runs the page of one conversation, from the ids in the route to the list and the footer.
 * ChatPage checks the ids against the rooms provider and mounts ChatRoom, which owns the compose
 * text, the view state and the title actions. ChatScope wraps the page's column and makes the
 * chat, file and export providers; nothing inside it renders until they exist, and they are
 * disposed of with it. ChatViewState links list and footer: the list reports its position there,
 * and the button above the footer asks there for a jump back.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Group } from '../../../common/models/group';
import { PersonRole } from '../../../common/models/person';
import type { Message } from '../../../common/models/message';
import { ChatProvider } from '../../../common/providers/chat-provider';
import { ExportProvider } from '../../../common/providers/export-provider';
import { FileProvider } from '../../../common/providers/file-provider';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { Identification } from '../../../common/providers/identification';
import { Observable, reportError } from '../../../common/providers/observable';
import { useGroupProvider } from '../../session-contexts';
import { useObservable } from '../../../common/bindings/use-observable';
import { DetailsPage } from '../../../common/pages/details-page';
import { usePageFrame } from '../../../common/pages/page-context';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { QueryParameters } from '../../../navigation/query-parameters';
import { ErrorPage } from '../../../open/error/error-page';
import { ChatBreakContainer, ChatContainer, ChatDivider } from './chat-container';
import { ChatProviderContext, ExportProviderContext, FileProviderContext, useChatProvider } from './chat-contexts';
import { dayKey } from './chat-layout';
import { ChatSliverList } from './chat-sliver-list';
import { ChatFooterContent } from './chat-footer';
import { ChatRoomActions, ChatTitle } from './chat-title';
import { TextController } from './text-controller';
import { chatDrafts } from './chat-drafts';
import type { PickedFile } from '../../../common/platform/file-picker';

/** Where the reader is in the list, for the way back to the newest message in the footer. */
export class ChatViewState extends Observable {
  atNewest = true;
  unseen = 0;
  /**
   * Counts the requests to jump. A flag would have to be reset after each jump, while a rising
   * number makes every request a new value for the list.
   */
  jump = 0;

  report(atNewest: boolean, unseen: number): void {
    // ChatMessages listens to this object and also feeds it, so an unchanged report must stay
    // silent or the two could keep triggering each other.
    if (atNewest === this.atNewest && unseen === this.unseen) return;
    this.atNewest = atNewest;
    this.unseen = unseen;
    this.notifyListeners();
  }

  toNewest(): void {
    this.jump++;
    this.notifyListeners();
  }
}

/** The room and chat ids of the route, or null when either is missing or malformed. */
export function chatRouteIds(): { groupId: number; chatId: string } | null {
  const groupId = QueryParameters.maybeInt('groupId');
  const chatId = QueryParameters.maybeString('chatId');
  // An empty chatId counts as missing, while a groupId of 0 is let through, since the check is
  // against null.
  if (groupId === null || chatId === null || chatId === '') return null;
  return { groupId, chatId };
}

/** Adds the room's unit to the user's client or external units, once; nobody waits for it. */
export function recordListedUnit(group: Group): void {
  const me = group.maybeSelf;
  const current = Identification.current;
  // Does nothing for a user who is not a member of the room or when nobody is identified.
  if (!me || !current) return;
  const settings = current.settings;
  if (me.role === PersonRole.client) {
    // The check beforehand keeps a listed unit from being added on each visit. A failed save is
    // dropped silently, and the next opening of the room tries again.
    if (!settings.isClientListed(group.unitId)) void settings.addClientListed(group.unitId).catch(() => {});
  } else if (me.role === PersonRole.personal) {
    // Staff list a room's unit only when they have a unit of their own and it is a different one.
    // With own unit 5 and a room of unit 9, unit 9 is added together with 5; in a room of unit 5
    // nothing happens.
    const own = me.unit?.id;
    if (own !== undefined && own !== group.unitId && !settings.isExternalListed(group.unitId)) void settings.addExternalListed(group.unitId, own).catch(() => {});
  }
}

interface ChatScopeValue {
  chat: ChatProvider;
  files: FileProvider;
  exporting: ExportProvider<Message>;
}

/** Opens the room's conversation with the page and closes it with the page. */
function ChatScope({ groups, groupId, chatId, text, children }: { groups: GroupProvider; groupId: number; chatId: string; text: TextController; children: ReactNode }) {
  const controller = usePageFrame().scrollController;
  // Null until the effect below has made the providers; they are kept in state so that setting
  // them renders the children.
  const [scope, setScope] = useState<ChatScopeValue | null>(null);
  useLayoutEffect(() => {
    // The chat provider needs the frame's scroll controller. It is among the dependencies, so the
    // effect runs again when the controller arrives.
    if (!controller) return;
    // The visit is recorded on opening and again on closing, so that messages read in between fall
    // before the last visit. A failure is ignored.
    void groups.sendVisitedAt(groupId).catch(() => {});
    groups.selectChat(groupId);
    const chat = new ChatProvider(chatId, groupId, controller);
    const files = new FileProvider(chatId);
    // Built on the file provider made just above, which is why the cleanup disposes of it before
    // that one.
    const exporting = new ExportProvider<Message>(files);
    chat.requestMessage();
    // Listing the unit is a side task. An error thrown here would otherwise stop the effect before
    // the scope is set and leave the page empty.
    try {
      recordListedUnit(groups.getGroup(groupId));
    } catch (e) {
      reportError(e);
    }
    setScope({ chat, files, exporting });
    // A message that could not be sent after the room was left comes back into the field.
    const drafts = chatDrafts(groups);
    // take() removes the draft, so it is put back once. The old text goes before what is already
    // in the field: draft "a" and field "b" become "a", a line break and "b". The listener also
    // fires for other rooms' drafts, and then take() returns null for this room.
    const takeDraft = () => {
      const draft = drafts.take(groupId);
      if (draft === null) return;
      if (draft.text !== null) text.text = text.text === '' ? draft.text : draft.text + '\n' + text.text;
      files.takeBack(draft.files as PickedFile[]);
    };
    // Fetches a draft that was kept before the page opened; the listener after it covers a send
    // that fails while the page is shown.
    takeDraft();
    drafts.addListener(takeDraft);
    return () => {
      // The listener goes first, so that a draft kept from now on stays in the store for the next
      // opening and is not handed to a disposed file provider.
      drafts.removeListener(takeDraft);
      void groups.sendVisitedAt(groupId).catch(() => {});
      groups.unselectChat(groupId);
      chat.dispose();
      exporting.dispose();
      files.dispose();
    };
  }, [controller, groups, groupId, chatId, text]);
  if (!scope) return null;
  return (
    <ChatProviderContext.Provider value={scope.chat}>
      <FileProviderContext.Provider value={scope.files}>
        <ExportProviderContext.Provider value={scope.exporting}>{children}</ExportProviderContext.Provider>
      </FileProviderContext.Provider>
    </ChatProviderContext.Provider>
  );
}

/** The wrapper of the page's content; it holds the compose field's text and takes no dropped files. */
export function ChatDropzone({ children }: { controller: TextController; children: ReactNode }) {
  return <>{children}</>;
}

/** One message of the list with its export checkbox; rebuilt only when its message or selection changes. */
const ChatRow = memo(function ChatRow({ message, exporting, isExporting, isSelected }: { message: Message; exporting: ExportProvider<Message>; isExporting: boolean; isSelected: boolean }) {
  const onExportChanged = (selected: boolean) => {
    // Puts a new array in place of the old one and notifies by hand, so that the list and the
    // export bar draw the new selection. Messages are matched by identity. The handler is made
    // inside the row because a new function passed as a prop on each render would defeat the memo.
    exporting.selected = selected ? [...exporting.selected, message] : exporting.selected.filter((m) => m !== message);
    exporting.notifyListeners();
  };
  return <ChatContainer message={message} isExporting={isExporting} isSelected={isSelected} onExportChanged={onExportChanged} />;
});

/** The message list in the frame's reversed scroll view. */
function ChatMessages({ view }: { view: ChatViewState }) {
  const chat = useChatProvider();
  const exporting = ExportProviderContext.use();
  useObservable(view);
  const small = useScreenType() === 'small';
  // An empty marker whose parent is the frame's scrolling element, which this component has no
  // direct reference to.
  const anchor = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // The parent is known only after mounting, so the list gets null on the first render and the
    // element on the second, before the browser paints.
    setScrollElement(anchor.current?.parentElement ?? null);
  }, []);
  const messages = chat.messages;
  // Reads chat.messages at call time and depends on the provider alone, so the function stays the
  // same as messages arrive. Keying by id matters in a newest-first list, where a new message
  // moves every index up by one.
  const itemKey = useCallback((i: number) => chat.messages[i].id, [chat]);
  const dayKeyOf = useCallback((i: number) => dayKey(chat.messages[i].createdAt), [chat]);
  // Rebuilt on each render to pick up the current messages and selection; the memo in ChatRow
  // keeps this cheap by skipping rows whose props are unchanged.
  const itemBuilder = (i: number) => {
    const message = messages[i];
    return <ChatRow message={message} exporting={exporting} isExporting={exporting.isSelecting} isSelected={exporting.selected.includes(message)} />;
  };
  const report = useCallback((atNewest: boolean, unseen: number) => view.report(atNewest, unseen), [view]);
  // A jump count of 0 is passed as undefined, so opening the page is not taken for a request to
  // jump.
  return (
    <>
      <div ref={anchor} aria-hidden="true" style={{ flex: 'none', height: 0 }} />
      <ChatSliverList
        scrollElement={scrollElement}
        itemCount={messages.length}
        itemKey={itemKey}
        itemBuilder={itemBuilder}
        dayKeyOf={dayKeyOf}
        separatorBuilder={(key) => <ChatBreakContainer text={key} />}
        dividerBuilder={() => <ChatDivider />}
        inset={small ? 16 : 24}
        sideInset={small ? 16 : 24}
        onPosition={report}
        jumpToNewest={view.jump === 0 ? undefined : view.jump}
      />
    </>
  );
}

/** Floats above the footer while the reader is away from the newest message. */
function ToNewest({ view }: { view: ChatViewState }) {
  useObservable(view);
  if (view.atNewest) return null;
  // With unseen messages the button widens and shows this label; otherwise it is a 36 px circle
  // with the arrow, and the label serves assistive technology only.
  const label = view.unseen > 0 ? 'Nya meddelanden' : 'Till senaste meddelandet';
  return (
    <button
      type="button"
      data-lumo-chat-newest=""
      aria-label={label}
      onClick={() => view.toNewest()}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(100% + 12px)',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 36,
        padding: view.unseen > 0 ? '0 14px 0 10px' : 0,
        width: view.unseen > 0 ? undefined : 36,
        justifyContent: 'center',
        border: 'none',
        borderRadius: 18,
        background: LumoColors.navy,
        color: LumoColors.white,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
        cursor: 'pointer',
        ...LumoTextStyle.labelSmall,
      }}
    >
      <LumoIcon icon="arrow_downward" size={20} color={LumoColors.white} />
      {view.unseen > 0 && <span style={{ color: LumoColors.white }}>{label}</span>}
    </button>
  );
}

/**
 * The wrapper is the positioned parent of the floating button: its bottom of 100% plus 12 px is
 * measured from the footer's height, so the button stays above the footer as the compose field
 * grows.
 */
function ChatFooter({ group, controller, view, inputRef }: { group: Group; controller: TextController; view: ChatViewState; inputRef: React.RefObject<HTMLTextAreaElement | null> }) {
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <ToNewest view={view} />
      <ChatFooterContent group={group} controller={controller} inputRef={inputRef} />
    </div>
  );
}

function ChatRoom({ groups, groupId, chatId }: { groups: GroupProvider; groupId: number; chatId: string }) {
  // These three are made once through the state initializer and live above ChatScope, so they keep
  // their content if the providers are made anew.
  const [controller] = useState(() => new TextController());
  const [view] = useState(() => new ChatViewState());
  const [actions] = useState(() => new ChatRoomActions());
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  // A function and not a value, so that title and footer look the room up when they are drawn and
  // not once for the whole page.
  const group = () => groups.getGroup(groupId);
  // The parent callback puts ChatScope around the entire column, which is what lets the title, the
  // list and the footer all reach the same providers.
  return (
    <DetailsPage
      contentPadding={0}
      parent={(column) => (
        <ChatScope groups={groups} groupId={groupId} chatId={chatId} text={controller}>
          <ChatDropzone controller={controller}>{column}</ChatDropzone>
        </ChatScope>
      )}
      title={() => <ChatTitle group={group()} actions={actions} />}
      footer={() => <ChatFooter group={group()} controller={controller} view={view} inputRef={inputRef} />}
    >
      {() => <ChatMessages view={view} />}
    </DetailsPage>
  );
}

/** The routed chat page of the client and staff roots: one room's conversation; without its query or its room it is the error page. */
export function ChatPage() {
  const groups = useGroupProvider();
  // The route is read once, on mounting; a later change of the query does not reach a page that is
  // already open.
  const [ids] = useState(chatRouteIds);
  // Remembers that the room has been shown, to tell a room that disappeared from one that was not
  // there to begin with. A ref is enough, as the value is read on the next render and should not
  // cause one.
  const shown = useRef(false);
  // The chat id must belong to the room: a route that pairs an existing room with another
  // conversation's id also gives the error page.
  const known = ids !== null && groups.groupExist(ids.groupId) && groups.getGroup(ids.groupId).chatId === ids.chatId;
  // A room deleted while it is shown: the rooms provider is already leaving the page.
  if (!known) return shown.current ? null : <ErrorPage />;
  shown.current = true;
  return <ChatRoom groups={groups} groupId={ids.groupId} chatId={ids.chatId} />;
}
