import { AppEnvironment } from '../environment';
import { OutgoingAttachment, type Attachment } from '../models/message';
import { AppInterface } from '../../interface';
import { filePicker, type PickedFile } from '../platform/file-picker';
import { sessionBridge } from '../session-bridge';
import { DownloadHelper } from '../utilities/download-helper/download-helper';
import { apiSettings } from '../api';
import { getClock, type TimerHandle } from '../utilities/scheduler';
import { TransferWatch } from '../utilities/transfer-watch';
import { filePrompts } from './file-prompts';
import { Observable, reportError } from './observable';

export const MAX_FILES = 5;
export const MAX_FILE_MB = 20;

const NOT_AUTHENTICATED = 'User is not authenticated.';
const NO_PROFILE = 'User profile has not been initiated.';

export function isTooBig(file: PickedFile): boolean {
  return file.size / 1048576 > MAX_FILE_MB;
}

/** The compose field's toast when `send` fails. */
export function uploadFailedText(held: number): string {
  return 'Misslyckades att skicka fil' + (held >= 2 ? 'er' : '') + '.';
}

export const DOWNLOAD_FAILED = 'Filen kunde inte laddas ner.';
export const EXPORT_FAILED = 'Exporten kunde inte laddas ner.';

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  zip: 'application/zip',
};

/** The content type of a part, from the file name's extension. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MIME[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** A stream of values that any number of listeners may follow. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        reportError(e);
      }
    }
  }

  close(): void {
    this.listeners.clear();
  }
}

/** The upload failed: the back end refused it, the connection broke, or the reply made no sense. */
export class UploadError extends Error {
  constructor(message: string, readonly status: number | null) {
    super(message);
    this.name = 'UploadError';
  }
}

/** A stored file as the back end describes it; the compose field builds the outgoing attachment from it. */
export type UploadedFile = Record<string, unknown>;

export type OnProgress = (sent: number, total: number) => void;

/**
 * The multipart POST with upload progress. The browser's XMLHttpRequest
 * streams the files from storage and sets the boundary itself.
 */
export class LumoMultipartRequest {
  readonly fields: Array<[string, string]> = [];
  readonly files: Array<{ field: string; file: PickedFile; contentType: string }> = [];
  readonly headers: Record<string, string> = {};

  constructor(
    readonly url: string,
    readonly onProgress: OnProgress,
  ) {}

  /**
   * While the body goes out it must keep moving (the transfer watch); once
   * it is out, the reply has the JSON interface's limits: its size and 30 s
   * in all.
   */
  send(): Promise<{ status: number; body: string }> {
    const form = new FormData();
    for (const [k, v] of this.fields) form.append(k, v);
    for (const { field, file, contentType } of this.files) {
      form.append(field, file.content.type === contentType ? file.content : new Blob([file.content], { type: contentType }), file.name);
    }
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let settled = false;
      const settle = (done: () => void) => {
        if (settled) return;
        settled = true;
        watch.stop();
        replyTimer?.cancel();
        done();
      };
      // An abort of a request already done fires nothing: the failure settles it here.
      const fail = (error: UploadError) => {
        settle(() => reject(error));
        xhr.abort();
      };
      const watch = new TransferWatch(() => fail(new UploadError('Upload stalled', null)));
      let replyTimer: TimerHandle | null = null;
      const bodySent = () => {
        if (replyTimer !== null || settled) return;
        watch.stop();
        replyTimer = getClock().setTimeout(() => fail(new UploadError('No reply in time', null)), apiSettings.timeoutMs);
      };
      xhr.open('POST', this.url);
      for (const [k, v] of Object.entries(this.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        watch.movedSoFar(e.loaded);
        if (e.lengthComputable && e.total > 0) this.onProgress(Math.min(e.loaded, e.total), e.total);
      };
      xhr.upload.onload = bodySent;
      xhr.onreadystatechange = () => {
        // Headers of the reply: the body is out whether or not the upload said so.
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) bodySent();
      };
      xhr.onprogress = (e) => {
        if (e.loaded > apiSettings.maxReplyBytes) fail(new UploadError('Reply too long', null));
      };
      xhr.onload = () => {
        if (xhr.responseText.length > apiSettings.maxReplyBytes) return fail(new UploadError('Reply too long', null));
        settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
      };
      xhr.onerror = () => settle(() => reject(new UploadError('Network error', null)));
      xhr.onabort = () => settle(() => reject(new UploadError('Upload aborted', null)));
      xhr.send(form);
    });
  }
}

/** A file attached to a chat message, as far as the download needs it. */
export type AttachmentRef = Pick<Attachment, 'id'>;

/**
 * The attachments of one conversation: picking, the upload, and the
 * download and export of what the conversation holds.
 */
export class FileProvider extends Observable {
  private _files: PickedFile[] = [];
  private _inProgress = false;
  readonly progress = new Broadcast<number>();

  constructor(readonly chatUUID: string) {
    super();
  }

  get files(): readonly PickedFile[] {
    return this._files;
  }

  get inProgress(): boolean {
    return this._inProgress;
  }

  get hasFiles(): boolean {
    return this._files.length > 0;
  }

  setInProgress(value: boolean): void {
    if (this._inProgress === value) return;
    this._inProgress = value;
    this.notifyListeners();
  }

  remove(index: number): void {
    if (index < 0 || index >= this._files.length) return;
    this._files = this._files.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** Files picked before, held again for the next message. */
  takeBack(files: readonly PickedFile[]): void {
    if (files.length === 0) return;
    this._files = [...this._files, ...files].slice(0, MAX_FILES);
    this.notifyListeners();
  }

  async pick(): Promise<void> {
    const kind = await filePrompts().chooseKind();
    if (kind === null || this.disposed) return;
    const chosen = await filePicker().pick(kind);
    if (chosen === null || chosen.length === 0 || this.disposed) return;
    const tooBig = chosen.filter(isTooBig).length;
    if (tooBig > 0) {
      const again = await filePrompts().fileTooBig(tooBig >= 2);
      if (again === true && !this.disposed) void this.pick().catch(reportError);
      return;
    }
    const room = Math.max(0, MAX_FILES - this._files.length);
    this._files = [...this._files, ...chosen.slice(0, room)];
    this.notifyListeners();
  }

  /**
   * Uploads every held file in one request. The files stay held until the
   * back end has stored them and described each in a list; any failure ends
   * the uploading state and leaves them for another try.
   */
  async send(): Promise<UploadedFile[]> {
    if (this._files.length === 0) {
      this.setInProgress(false);
      return [];
    }
    this.setInProgress(true);
    const sending = this._files;
    try {
      const token = sessionBridge().token();
      if (token === null) throw new Error(NOT_AUTHENTICATED);
      const request = new LumoMultipartRequest(AppEnvironment.httpServer + '/user/multiparts', (sent, total) =>
        this.progress.add(sent / total),
      );
      request.headers['Authorization'] = token;
      request.fields.push(['chatUUID', this.chatUUID]);
      for (const file of sending) request.files.push({ field: 'file', file, contentType: mimeTypeOf(file.name) });
      const reply = await request.send();
      if (reply.status !== 200) throw new UploadError('Status ' + reply.status, reply.status);
      let list: unknown;
      try {
        list = JSON.parse(reply.body);
      } catch {
        throw new UploadError('Reply is not JSON', 200);
      }
      if (!Array.isArray(list)) throw new UploadError('Reply is not a list', 200);
      // Every entry must describe a stored file; otherwise the files stay held for another try.
      try {
        for (const entry of list) OutgoingAttachment.fromJson(entry);
      } catch (e) {
        throw new UploadError('Reply does not describe the stored files: ' + (e instanceof Error ? e.message : String(e)), 200);
      }
      // One entry per file sent: a file the reply leaves out would be lost without a word.
      if (list.length !== sending.length) throw new UploadError('Reply lists ' + list.length + ' of ' + sending.length + ' files', 200);
      this._files = this._files.filter((f) => !sending.includes(f));
      return list as UploadedFile[];
    } finally {
      this.setInProgress(false);
    }
  }

  /** Downloads one attachment; a failure is told in a toast. */
  async download(attachment: AttachmentRef, busy: (busy: boolean) => void): Promise<void> {
    const query = new URLSearchParams({ chatUUID: this.chatUUID, id: String(attachment.id) });
    await this.fetchFile('/user/multiparts?' + query.toString(), busy, DOWNLOAD_FAILED);
  }

  /** The log of the chosen messages, with the chosen attachments; true once it is saved. */
  export(messageIds: readonly number[], attachmentIds: readonly number[], busy: (busy: boolean) => void): Promise<boolean> {
    return this.fetchFile(
      () =>
        '/user/conversations/CRoom/export?' +
        new URLSearchParams({
          byUser: String(profilePersonId()),
          chatUUID: this.chatUUID,
          messages: JSON.stringify(messageIds),
          attachments: JSON.stringify(attachmentIds),
        }).toString(),
      busy,
      EXPORT_FAILED,
    );
  }

  /** The log of the whole conversation; true once it is saved. */
  exportAll(busy: (busy: boolean) => void, includeAttachments: boolean): Promise<boolean> {
    return this.fetchFile(
      () =>
        '/user/conversations/CRoom/exportAll?' +
        new URLSearchParams({
          byUser: String(profilePersonId()),
          chatUUID: this.chatUUID,
          includeAttachments: includeAttachments ? 'true' : 'false',
        }).toString(),
      busy,
      EXPORT_FAILED,
    );
  }

  /** Busy from the start to the end, whatever happens; a failure shows the failure toast. */
  private async fetchFile(path: string | (() => string), busy: (busy: boolean) => void, failure: string): Promise<boolean> {
    busy(true);
    try {
      const token = sessionBridge().token();
      if (token === null) throw new Error(NOT_AUTHENTICATED);
      const target = AppEnvironment.httpServer + (typeof path === 'string' ? path : path());
      const request = new Request(target, { method: 'GET', headers: { Authorization: token } });
      await new DownloadHelper((input, init) => fetch(input, init), request).initiate();
      return true;
    } catch {
      AppInterface.maybeAppToast?.failed(failure);
      return false;
    } finally {
      busy(false);
    }
  }

  override dispose(): void {
    this.progress.close();
    super.dispose();
  }
}

function profilePersonId(): number {
  const id = sessionBridge().personId();
  if (id === null) throw new Error(NO_PROFILE);
  return id;
}
