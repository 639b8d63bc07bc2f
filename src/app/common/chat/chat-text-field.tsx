import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { AppInterface } from '../../../interface';
import type { Group } from '../../../common/models/group';
import { OutgoingAttachment, OutgoingMessage } from '../../../common/models/message';
import { maybeCurrentProfile } from '../../../common/models/current-profile';
import { REPLY_TIMEOUT_MESSAGE } from '../../../common/providers/auto-websocket';
import type { ChatProvider } from '../../../common/providers/chat-provider';
import { uploadFailedText } from '../../../common/providers/file-provider';
import type { GroupProvider } from '../../../common/providers/group-provider';
import { GroupProviderContext } from '../../session-contexts';
import { useObservable } from '../../../common/bindings/use-observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { ChatAttachmentContainer, ChatAttachmentType } from './chat-attachment-container';
import { ChatProviderContext, FileProviderContext } from './chat-contexts';
import { chatDrafts, leftBehindText } from './chat-drafts';
import type { ChatFiles } from './chat-files';
import { MAX_TEXT, type TextController } from './text-controller';

export const MAX_PICKED = 5;
const LINE = 20;
const MAX_LINES = 5;

/** The new message from the sender's own member entry in the room. */
export function outgoingMessage(group: Group, selfId: number, text: string | null, attachments: OutgoingAttachment[]): OutgoingMessage {
  const me = group.member(selfId);
  return new OutgoingMessage(me.id, (me.firstName ?? '') + ' ' + (me.lastName ?? ''), me.role.code, me.unit?.id ?? null, group.careUnitName, text, attachments);
}

export interface SendParts {
  chat: ChatProvider;
  files: ChatFiles;
  groups: GroupProvider;
  group: Group;
  text: string | null;
  /** Runs once the upload is through: the field empties and takes the next message. */
  onUploaded: () => void;
}

/**
 * Uploads the picked files, then sends the message and tells the rooms
 * channel. A failed upload changes nothing: the text and the files stay for
 * another try. True when the message was sent and answered.
 */
export async function sendChatMessage({ chat, files, groups, group, text, onUploaded }: SendParts): Promise<boolean> {
  const toast = AppInterface.maybeAppToast;
  const picked = [...files.files];
  // The page may be gone by the time this fails: the text and files then wait in the room's field.
  const leftBehind = () => {
    chatDrafts(groups).keep(group.id, { text, files: picked });
    toast?.failed(leftBehindText(group.descriptionOrNames));
  };
  let message: OutgoingMessage;
  try {
    const selfId = maybeCurrentProfile()?.id ?? -1;
    // A reply that does not describe each stored file is as good as no upload.
    const attachments = (await files.send()).map((a) => OutgoingAttachment.fromJson(a));
    message = outgoingMessage(group, selfId, text, attachments);
  } catch {
    if (chat.isClosed) leftBehind();
    else toast?.failed(uploadFailedText(picked.length));
    return false;
  }
  onUploaded();
  try {
    // On a chat closed meanwhile this rides a channel of the same room, never the page's next one.
    await chat.sendData<number>(message.toJson());
  } catch {
    if (chat.isClosed) leftBehind();
    else toast?.failed(REPLY_TIMEOUT_MESSAGE);
    return false;
  }
  groups.sendNewMessage(chat.groupId);
  void groups.sendVisitedAt(chat.groupId).catch(() => {});
  return true;
}

export interface ChatTextFieldProps {
  controller: TextController;
  group: Group;
  /** Only then does the field follow its text and send read markers on return to the page. */
  inputActive: boolean;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}

function IconButton({ icon, label, enabled, onTap }: { icon: string; label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      // The text input keeps the keyboard focus.
      onMouseDown={(e) => e.preventDefault()}
      style={{ width: 40, height: 40, flex: 'none', border: 'none', borderRadius: 20, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default' }}
    >
      <LumoIcon icon={icon} size={24} color={enabled ? LumoColors.navy : LumoColors.greyDisabled} />
    </button>
  );
}

/** The row in which a message is written, files are attached and both are sent. */
export function ChatTextField({ controller, group, inputActive, inputRef }: ChatTextFieldProps) {
  const chat = ChatProviderContext.use();
  const files = FileProviderContext.use();
  const groups = GroupProviderContext.use();
  useObservable(controller);
  const own = useRef<HTMLTextAreaElement | null>(null);
  const input = inputRef ?? own;
  const [hasText, setHasText] = useState(false);
  const [sending, setSending] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  // The input is disabled while the files go up, which takes the focus; it comes back after.
  const refocus = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const onText = () => {
      if (inputActive) setHasText(controller.text !== '');
    };
    controller.addListener(onText);
    // Text put back before the field was built (a message left behind in this room).
    onText();
    const onVisible = () => {
      if (document.visibilityState === 'visible' && inputActive) void groups.sendVisitedAt(chat.groupId).catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisible);
    const field = input.current;
    return () => {
      mounted.current = false;
      controller.removeListener(onText);
      document.removeEventListener('visibilitychange', onVisible);
      field?.blur();
    };
  }, [controller, inputActive, groups, chat, input]);

  useEffect(() => {
    if (sending || !refocus.current) return;
    refocus.current = false;
    // Only when nothing else took the focus meanwhile.
    const now = document.activeElement;
    if (now === null || now === document.body) input.current?.focus();
  }, [sending, input]);

  // One line when empty, growing to five, then scrolling.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = Math.min(el.scrollHeight, LINE * MAX_LINES + 16) + 'px';
  }, [controller.text, input]);

  const enabled = group.chatEnabled;
  const picked = files.files.length;
  const canSend = enabled && !sending && (hasText || picked > 0);

  const send = () => {
    if (running.current) return;
    running.current = true;
    refocus.current = document.activeElement === input.current;
    setSending(true);
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      running.current = false;
      if (mounted.current) setSending(false);
    };
    void sendChatMessage({
      chat,
      files,
      groups,
      group,
      text: hasText ? controller.text : null,
      onUploaded: () => {
        controller.clear();
        if (mounted.current) setHasText(false);
        done();
      },
    })
      .catch(() => false)
      .finally(done);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The main Enter key only; Shift+Enter and the keypad's Enter break the line.
    if (e.key !== 'Enter' || e.code === 'NumpadEnter' || e.shiftKey || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!hasText && picked === 0) return;
    if (canSend) send();
  };

  const pick = () => {
    void files.pick().catch(() => AppInterface.maybeAppToast?.failed('Filerna kunde inte läggas till.'));
  };

  return (
    <div data-lumo-chat-field="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <IconButton icon="attach_file" label="Bifoga fil" enabled={enabled && !sending && picked < MAX_PICKED} onTap={pick} />
        <textarea
          ref={input}
          rows={1}
          value={controller.text}
          maxLength={MAX_TEXT}
          placeholder={enabled ? 'Skriv meddelande' : 'Meddelanden avstängda'}
          aria-label={enabled ? 'Skriv meddelande' : 'Meddelanden avstängda'}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          disabled={sending || !enabled}
          onInput={(e) => {
            controller.text = e.currentTarget.value;
          }}
          onKeyDown={onKeyDown}
          style={{
            ...LumoTextStyle.bodyMedium,
            lineHeight: LINE + 'px',
            flex: '1 1 auto',
            minWidth: 0,
            resize: 'none',
            boxSizing: 'border-box',
            padding: '8px 12px',
            border: `1px solid ${LumoColors.border}`,
            borderRadius: 8,
            background: enabled ? LumoColors.white : LumoColors.surface,
            overflowY: 'auto',
          }}
        />
        <IconButton icon="send" label="Skicka" enabled={canSend} onTap={send} />
      </div>
      {picked > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {picked >= MAX_PICKED && (
            <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, ...LumoTextStyle.bodySmall }}>
              <LumoIcon icon="info_outlined" size={18} color={LumoColors.slate} />
              Max antal filer bifogade
            </div>
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {files.files.map((f, i) => (
              <ChatAttachmentContainer key={i + ':' + f.name} name={f.name} busy={files.inProgress} onTap={() => files.remove(i)} type={ChatAttachmentType.upload} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
