import { ChatProvider } from '../../../../common/providers/chat-provider';
import { FileProvider } from '../../../../common/providers/file-provider';
import { ScrollController } from '../../../../common/pages/scroll-controller';
import { LumoAudioPlayer, LumoSound } from '../../../../common/utilities/lumo-audio-player';
import { GroupMemberManager, type MemberManagerServices } from '../../../personal/group/group-member-manager';
import { TextController } from '../../chat/text-controller';
import { RoomDrawer } from '../models/room-enums';

export interface CallPanelsContext {
  groupId: number;
  chatId: string;
  /** The drawer open at this moment. */
  drawer(): RoomDrawer;
  sendVisitedAt(groupId: number): Promise<unknown>;
  playMessageSound?: () => void;
  /** The member editor's dialogs and look-up; the app's own by default. */
  memberServices?: MemberManagerServices;
}

/**
 * What the call's side panels keep while the connected stage shows. It lives
 * outside the panels so that moving them between the inline and the
 * overlaying drawer keeps the typed text, the unsaved member changes and
 * the open chat channel.
 */
export class CallPanels {
  readonly text = new TextController();
  readonly scroll = new ScrollController();
  readonly chat: ChatProvider;
  readonly files: FileProvider;
  /** The call's member list being edited: everyone in the room, the user included. */
  readonly members: GroupMemberManager;
  private _disposed = false;

  constructor(context: CallPanelsContext) {
    const play = context.playMessageSound ?? (() => LumoAudioPlayer.instance.play(LumoSound.message));
    this.chat = new ChatProvider(context.chatId, context.groupId, this.scroll, () => {
      if (context.drawer() !== RoomDrawer.message) play();
    });
    this.files = new FileProvider(context.chatId);
    this.members = new GroupMemberManager(context.memberServices);
    void Promise.resolve(context.sendVisitedAt(context.groupId)).catch(() => {});
    this.chat.requestMessage();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Closes the panel's chat channel (1000) with the stage. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.chat.dispose();
    this.files.dispose();
    this.members.dispose();
    this.scroll.dispose();
    this.text.dispose();
  }
}
