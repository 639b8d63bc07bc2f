/** A file the user picked: read lazily from storage, never loaded as a whole. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** The bytes, as the browser hands them out (a `File` is a `Blob`). */
  readonly content: Blob;
}

/** What the dialog offers: any files, pictures and videos, or one picture (a logo). */
export type FileKind = 'any' | 'media' | 'image';

export interface FilePicker {
  /** The chosen files, or null when the user cancelled. */
  pick(kind: FileKind): Promise<PickedFile[] | null>;
}

const ACCEPT: Record<FileKind, string> = { any: '', media: 'image/*,video/*', image: 'image/*' };

/** The browser's file dialog through a detached file input. */
export const browserFilePicker: FilePicker = {
  pick(kind) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = kind !== 'image';
      if (ACCEPT[kind]) input.accept = ACCEPT[kind];
      let done = false;
      const finish = (files: PickedFile[] | null) => {
        if (done) return;
        done = true;
        resolve(files);
      };
      input.addEventListener('change', () => {
        const list = [...(input.files ?? [])];
        finish(list.length === 0 ? null : list.map((f) => ({ name: f.name, size: f.size, content: f })));
      });
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  },
};

let picker: FilePicker = browserFilePicker;

export function filePicker(): FilePicker {
  return picker;
}

/** Tests only: swap the picker. */
export function setFilePicker(next: FilePicker | null): void {
  picker = next ?? browserFilePicker;
}
