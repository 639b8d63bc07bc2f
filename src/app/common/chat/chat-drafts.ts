import { Observable } from '../../../common/providers/observable';
import type { PickedChatFile } from './chat-files';

/** What the user wrote in a room and could not send after leaving it. */
export interface ChatDraft {
  text: string | null;
  files: readonly PickedChatFile[];
}

/**
 * Messages left behind: a send that outlived its chat page and failed puts
 * its text and files here, and the room's compose field takes them back
 * when it is shown again (or at once, when it already is).
 */
export class ChatDrafts extends Observable {
  private drafts = new Map<number, ChatDraft>();

  keep(groupId: number, draft: ChatDraft): void {
    const held = this.drafts.get(groupId);
    const texts = [held?.text, draft.text].filter((t): t is string => typeof t === 'string' && t !== '');
    this.drafts.set(groupId, { text: texts.length > 0 ? texts.join('\n') : null, files: [...(held?.files ?? []), ...draft.files] });
    this.notifyListeners();
  }

  take(groupId: number): ChatDraft | null {
    const draft = this.drafts.get(groupId) ?? null;
    this.drafts.delete(groupId);
    return draft;
  }
}

// One set per session: keyed by the session's rooms provider, gone with it.
const bySession = new WeakMap<object, ChatDrafts>();

export function chatDrafts(session: object): ChatDrafts {
  let drafts = bySession.get(session);
  if (!drafts) bySession.set(session, (drafts = new ChatDrafts()));
  return drafts;
}

/** The toast of a message that could not be sent after its room was left. */
export function leftBehindText(roomName: string): string {
  return 'Meddelandet till "' + roomName + '" kunde inte skickas. Det finns kvar i rummets skrivfält.';
}
