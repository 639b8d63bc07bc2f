/*
 * Checks the logo picker's three outcomes, cancelled, resized and undecodable, through a
 * swapped-in dialog and resizer, which are module-wide and therefore put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LumoImagePicker, RESIZE_FAILED, setLogoResizer } from './image-picker';
import { setFilePicker } from './file-picker';

afterEach(() => {
  setFilePicker(null);
  setLogoResizer(null);
});

const picture = { name: 'logo.jpg', size: 3, content: new Blob([new Uint8Array([1, 2, 3])]) };

describe('LumoImagePicker.getLogo', () => {
  it('gives null when cancelled, the resized logo otherwise, and a fixed failure when the picture cannot be decoded', async () => {
    setFilePicker({ pick: async () => null });
    expect(await LumoImagePicker.getLogo()).toBeNull();
    // Answers only to `image`: had the picker asked for another kind, it would get null and the
    // next expectation would fail.
    setFilePicker({ pick: async (kind) => (kind === 'image' ? [picture] : null) });
    setLogoResizer(async (blob) => 'png:' + blob.size);
    expect(await LumoImagePicker.getLogo()).toBe('png:3');
    // The test DOM has no image decoder, as a broken file would have none either.
    setLogoResizer(null);
    await expect(LumoImagePicker.getLogo()).rejects.toThrow(RESIZE_FAILED);
  });
});
