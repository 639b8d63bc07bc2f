import { filePrompts } from './file-prompts';
import type { Message } from '../models/message';
import type { AttachmentRef, FileProvider } from './file-provider';
import { ActionLog, LoggingService } from './logging-service';
import { Observable } from './observable';

/** What the export reads of a chat message. */
export type ExportableMessage = Pick<Message, 'id' | 'createdAt'> & { readonly attachments: readonly AttachmentRef[] };

function log(action: ActionLog): void {
  void LoggingService.action(action).catch(() => {});
}

/**
 * The chat page's export selection: selection mode, the chosen messages,
 * the export question and the export itself.
 */
export class ExportProvider<M extends ExportableMessage = Message> extends Observable {
  /** The message views add and remove entries directly. */
  selected: M[] = [];
  private _isSelecting = false;
  private running = false;

  constructor(readonly fileProvider: FileProvider) {
    super();
  }

  get isSelecting(): boolean {
    return this._isSelecting;
  }

  get isEmpty(): boolean {
    return this.selected.length === 0;
  }

  start(): void {
    this._isSelecting = true;
    this.notifyListeners();
  }

  stop(): void {
    log(ActionLog.exportChatCanceled);
    this._isSelecting = false;
    this.selected = [];
    this.notifyListeners();
  }

  /** Exports the selected messages, oldest first, after the question. */
  async select(): Promise<void> {
    this._isSelecting = false;
    this.notifyListeners();
    const sorted = [...this.selected].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const attachments = sorted.reduce((n, m) => n + m.attachments.length, 0);
    try {
      const answer = await filePrompts().confirmExport(sorted.length > 0 && attachments > 0 ? { messages: sorted.length, attachments } : null);
      if (answer === null) {
        this.stop();
        return;
      }
      const messageIds = sorted.map((m) => m.id);
      const attachmentIds = answer.includeAttachments ? sorted.flatMap((m) => m.attachments.map((a) => a.id)) : [];
      await this.run((busy) => this.fileProvider.export(messageIds, attachmentIds, busy));
    } finally {
      this.selected = [];
    }
  }

  /** Exports the whole conversation after the question. */
  async all(): Promise<void> {
    this._isSelecting = false;
    this.notifyListeners();
    const answer = await filePrompts().confirmExport(null);
    if (answer === null) {
      this.stop();
      return;
    }
    await this.run((busy) => this.fileProvider.exportAll(busy, answer.includeAttachments));
  }

  /** The loading card stays from the start of the export until it ends, either way. */
  private async run(exporting: (busy: (busy: boolean) => void) => Promise<boolean>): Promise<void> {
    // A second press while an export runs would stack a second card and request.
    if (this.running) return;
    this.running = true;
    const card = filePrompts().loading();
    try {
      const done = await exporting((busy) => {
        if (!busy) card.close();
      });
      if (done) log(ActionLog.exportChatComplete);
    } finally {
      card.close();
      this.running = false;
    }
  }
}
