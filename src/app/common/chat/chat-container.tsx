/*
 * Draws the parts of a conversation's list: a message, the day band and the divider. ChatContainer
 * gets its message and export state through props, while the chips and the read line below it
 * fetch their providers from context and do without them when none is there. A tap on a file goes
 * through AttachmentChip to the file provider, which reports progress back into that chip's own
 * state. The choice of icon and the wording of the read line come from the helpers in chat-layout.
 */
import { useState, type ReactNode } from 'react';
import type { Group } from '../../../common/models/group';
import { MessageStyle, type Attachment, type Message } from '../../../common/models/message';
import { maybeCurrentProfile } from '../../../common/models/current-profile';
import { reportError } from '../../../common/providers/observable';
import { GroupProviderContext } from '../../session-contexts';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { DateTimeHelper } from '../../../common/utilities/date-time-helper';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { TextDetect } from '../../../common/widgets/text/text-detect';
import { UnitImage } from '../../../common/widgets/tiles/unit-image';
import { ChatAttachmentContainer, ChatAttachmentType } from './chat-attachment-container';
import { ChatProviderContext, FileProviderContext } from './chat-contexts';
import { readLine, styleIcon } from './chat-layout';
import { lineClamp } from '../../../common/styles/lumo-text';

/** Under a text that arrived longer than a message may hold, which shows its beginning. */
export const TEXT_CUT = 'Meddelandet är för långt och visas inte i sin helhet.';

/** The read line of one message; shows only under the newest normal message. */
export function ChatRead({ message }: { message: Message }) {
  // The useMaybe variants let a message be drawn outside an open conversation; without a chat
  // provider there is simply no read line.
  const chat = ChatProviderContext.useMaybe();
  const groups = GroupProviderContext.useMaybe();
  if (!chat) return null;
  // The room is checked before it is fetched, as it may be gone from the provider. A null group
  // makes readLine return null, so nothing is drawn.
  const group: Group | null = groups?.groupExist(chat.groupId) ? groups.getGroup(chat.groupId) : null;
  // With no signed-in profile, -1 is passed as the id that readLine leaves out of the readers.
  const text = readLine(message, chat.messages, group, maybeCurrentProfile()?.id ?? -1);
  if (text === null) return null;
  return (
    <div
      data-lumo-chat-read=""
      style={{ ...LumoTextStyle.caption, fontSize: 10, marginTop: 16, ...lineClamp(2) }}
    >
      {text}
    </div>
  );
}

/**
 * The busy flag lives in the chip, so two files of one message can load side by side, each with
 * its own spinner.
 */
function AttachmentChip({ attachment }: { attachment: Attachment }) {
  const files = FileProviderContext.useMaybe();
  const [busy, setBusy] = useState(false);
  const download = () => {
    if (!files) return;
    // The provider turns the spinner on and off through setBusy. A rejected download ends in
    // reportError and not as an unhandled rejection.
    void files.download(attachment, setBusy).catch(reportError);
  };
  return <ChatAttachmentContainer name={attachment.name} busy={busy} onTap={download} type={ChatAttachmentType.download} />;
}

/**
 * A unit's image needs all three conditions: a normal message, an author role other than 0 and a
 * known unit. A normal message with role 2 and unit 7 shows the image of unit 7; with role 2 and
 * no unit it falls back to the icon from styleIcon.
 */
function StyleIcon({ message }: { message: Message }) {
  if (message.style === MessageStyle.normal && message.personRole !== 0 && message.personUnitId !== null) {
    return <UnitImage id={message.personUnitId} size={24} />;
  }
  return <LumoIcon icon={styleIcon(message)} size={24} color={LumoColors.text} />;
}

export interface ChatContainerProps {
  message: Message;
  isExporting: boolean;
  /**
   * Has an effect only while isExporting is true, since the checkbox is not drawn otherwise.
   */
  isSelected: boolean;
  onExportChanged?: (selected: boolean) => void;
}

/** One message: its kind's icon, the author or notice heading and time, the text, its files and the read line. */
export function ChatContainer({ message, isExporting, isSelected, onExportChanged }: ChatContainerProps) {
  const small = useScreenType() === 'small';
  const normal = message.style === MessageStyle.normal;
  // Messages of the other styles are headed by their title, and a missing title gives an empty
  // heading, with the dot and the time still shown.
  const heading = normal ? message.nameOrSocial : (message.title ?? '');
  const grey = LumoColors.grey;
  // React draws nothing for null, so the icon moves to the left edge when no export is going on.
  let checkbox: ReactNode = null;
  if (isExporting) {
    // A controlled input: the tick follows isSelected, so it changes once the owner has taken the
    // new selection and rendered again. Without onExportChanged a click leaves it as it was.
    checkbox = (
      <input
        type="checkbox"
        aria-label="Välj meddelandet"
        checked={isSelected}
        onChange={(e) => onExportChanged?.(e.currentTarget.checked)}
        style={{ width: 20, height: 20, margin: 0, flex: 'none', accentColor: LumoColors.navy }}
      />
    );
  }
  // The text column needs minWidth 0 to shrink beside the icon, so that long words and links wrap
  // inside it. Null and empty texts draw no text block, which leaves a message with files alone
  // without a gap. Line breaks typed by the author survive through pre-wrap. ChatRead is mounted
  // under every message and decides for itself whether it has anything to show.
  return (
    <article
      data-lumo-chat-message={message.id}
      data-style={message.style.name}
      style={{ display: 'flex', gap: 12, alignItems: 'flex-start', padding: small ? 16 : 24, background: message.style === MessageStyle.robot ? LumoColors.surface : LumoColors.white }}
    >
      {checkbox}
      <StyleIcon message={message} />
      <div style={{ flex: '1 1 auto', minWidth: 0, userSelect: 'text' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, flexWrap: 'wrap' }}>
          <span data-lumo-chat-heading="" style={{ ...LumoTextStyle.bodyMedium, fontWeight: message.style === MessageStyle.meeting ? 400 : 600, overflowWrap: 'anywhere', minWidth: 0 }}>
            {heading}
          </span>
          <span aria-hidden="true" style={{ ...LumoTextStyle.bodySmall, color: grey }}>
            •
          </span>
          <time dateTime={message.createdAt.toISOString()} style={{ ...LumoTextStyle.bodySmall, color: grey }}>
            {DateTimeHelper.onlyTime(message.createdAt)}
          </time>
        </div>
        {message.message !== null && message.message !== '' && (
          <div data-lumo-chat-text="" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', wordBreak: 'break-word' }}>
            <TextDetect text={message.message} />
          </div>
        )}
        {message.textCut && (
          <div data-lumo-chat-cut="" style={{ ...LumoTextStyle.bodySmall, color: grey, fontStyle: 'italic', marginTop: 4 }}>
            {TEXT_CUT}
          </div>
        )}
        {message.attachments.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
            {message.attachments.map((a) => (
              <AttachmentChip key={a.id} attachment={a} />
            ))}
          </div>
        )}
        <ChatRead message={message} />
      </div>
    </article>
  );
}

/** One day band: the day's text between thin lines on a light-grey band. */
export function ChatBreakContainer({ text }: { text: string }) {
  // The label repeats the visible text because a separator's content is not reliably read out by
  // assistive technology.
  return (
    <div
      data-lumo-chat-day=""
      role="separator"
      aria-label={text}
      style={{
        ...LumoTextStyle.overline,
        fontSize: 10,
        fontWeight: 600,
        letterSpacing: 2,
        textAlign: 'center',
        padding: 12,
        borderTop: `1px solid ${LumoColors.border}`,
        borderBottom: `1px solid ${LumoColors.border}`,
        background: `linear-gradient(${LumoColors.greyLight}, ${LumoColors.surface} 20%, ${LumoColors.surface} 80%, ${LumoColors.greyLight})`,
      }}
    >
      {text}
    </div>
  );
}

/** The thin line between two messages of one day. */
export function ChatDivider() {
  return <div data-lumo-chat-divider="" style={{ height: 1, background: '#D9D9D9' }} />;
}
