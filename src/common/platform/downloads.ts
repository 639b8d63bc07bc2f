/** A file written to the device, which "Öppna" can show again. */
export interface SavedFile {
  readonly name: string;
  readonly size: number;
}

export interface FileStore {
  /** Writes the bytes under `name`, replacing an earlier file of that name. */
  save(name: string, chunks: readonly Uint8Array[]): SavedFile;
  /** Opens a written file: images, PDF and plain text in a new tab, anything else is saved again. */
  open(file: SavedFile): void;
}

// What a browser tab may show of ours without running anything (no SVG, no HTML).
const VIEWABLE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
};

export function viewableType(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return VIEWABLE[name.slice(dot + 1).toLowerCase()] ?? null;
}

/**
 * The browser's downloads: the bytes become a Blob handed to the browser's
 * download manager. The blobs are kept by name for "Öppna" and released
 * when a file of the same name replaces them.
 */
export class BrowserFileStore implements FileStore {
  private files = new Map<string, { saved: SavedFile; blob: Blob }>();

  save(name: string, chunks: readonly Uint8Array[]): SavedFile {
    const blob = new Blob(chunks as unknown as BlobPart[], { type: 'application/octet-stream' });
    const saved: SavedFile = { name, size: blob.size };
    this.files.set(name, { saved, blob });
    this.deliver(name, blob);
    return saved;
  }

  open(file: SavedFile): void {
    const held = this.files.get(file.name);
    if (!held || held.saved !== file) return;
    const type = viewableType(file.name);
    if (type === null) {
      this.deliver(file.name, held.blob);
      return;
    }
    const url = URL.createObjectURL(new Blob([held.blob], { type }));
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  private deliver(name: string, blob: Blob): void {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

let store: FileStore | null = null;

export function fileStore(): FileStore {
  store ??= new BrowserFileStore();
  return store;
}

/** Tests only: swap the store. */
export function setFileStore(next: FileStore | null): void {
  store = next;
}
