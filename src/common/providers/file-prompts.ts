import type { FileKind } from '../platform/file-picker';

/** What the export dialog lists above its text, when the selection carries files. */
export interface ExportSummary {
  messages: number;
  attachments: number;
}

/** The open loading card; `close` may be called more than once. */
export interface LoadingCard {
  close(): void;
}

/**
 * The questions the file and export providers ask the user. The dialog kit
 * installs its drawn versions while the overlay host is mounted; without a
 * screen the providers go on with the defaults.
 */
export interface FilePrompts {
  /** The kind of file to pick; null when the sheet was dismissed. */
  chooseKind(): Promise<FileKind | null>;
  /** The too-big dialog: true to pick other files, false or undefined to stop. */
  fileTooBig(multi: boolean): Promise<boolean | undefined>;
  /** The export question; null when cancelled, else whether to include the attachments. */
  confirmExport(summary: ExportSummary | null): Promise<{ includeAttachments: boolean } | null>;
  /** Shows the export's loading card. */
  loading(): LoadingCard;
}

const headless: FilePrompts = {
  chooseKind: () => Promise.resolve('any'),
  fileTooBig: () => Promise.resolve(false),
  confirmExport: () => Promise.resolve(null),
  loading: () => ({ close: () => {} }),
};

let prompts: FilePrompts = headless;

export function filePrompts(): FilePrompts {
  return prompts;
}

/** The dialog kit (and tests) install the drawn prompts; null restores the defaults. */
export function setFilePrompts(next: FilePrompts | null): void {
  prompts = next ?? headless;
}
