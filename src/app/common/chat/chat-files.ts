import type { Observable } from '../../../common/providers/observable';

/** A file picked for the next message. */
export interface PickedChatFile {
  readonly name: string;
}

/** What the chat's views use of the conversation's file provider. */
export interface ChatFiles extends Observable {
  readonly files: readonly PickedChatFile[];
  readonly inProgress: boolean;
  pick(): Promise<void>;
  remove(index: number): void;
  /** Takes files back for the next message (a send that failed after its page closed). */
  takeBack(files: readonly PickedChatFile[]): void;
  /** Uploads the picked files; the decoded reply, one entry per stored file. */
  send(): Promise<unknown[]>;
  download(attachment: { readonly id: number }, busy: (busy: boolean) => void): Promise<unknown>;
}
