import { filePicker } from './file-picker';

export const LOGO_SIZE = 128;
export const RESIZE_FAILED = 'Image could not be resized.';

/** Any picture the browser decodes, stretched to 128 by 128 and encoded as PNG; Base64 without the data-URL head. */
async function browserResize(picture: Blob): Promise<string> {
  const bitmap = await createImageBitmap(picture);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = LOGO_SIZE;
    canvas.height = LOGO_SIZE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // The aspect ratio is not kept: a logo is always square.
    context.drawImage(bitmap, 0, 0, LOGO_SIZE, LOGO_SIZE);
    const url = canvas.toDataURL('image/png');
    const head = 'data:image/png;base64,';
    if (!url.startsWith(head)) throw new Error('No PNG encoder');
    return url.slice(head.length);
  } finally {
    bitmap.close();
  }
}

let resize: (picture: Blob) => Promise<string> = browserResize;

/** Tests only: swap the resizer (null restores the browser's). */
export function setLogoResizer(next: ((picture: Blob) => Promise<string>) | null): void {
  resize = next ?? browserResize;
}

/** A picture from the gallery turned into a unit logo. */
export const LumoImagePicker = {
  /** The logo as Base64 PNG text, or null when the user cancels. */
  async getLogo(): Promise<string | null> {
    const picked = await filePicker().pick('image');
    const file = picked?.[0];
    if (!file) return null;
    try {
      return await resize(file.content);
    } catch {
      throw new Error(RESIZE_FAILED);
    }
  },
};
