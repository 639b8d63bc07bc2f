/** One playing sound; released when no longer needed. */
export interface SoundHandle {
  play(): Promise<void>;
  release(): void;
}

export type SoundFactory = (url: string) => SoundHandle;

/** The browser layer: an `Audio` element per sound. */
export const browserSound: SoundFactory = (url) => {
  let audio: HTMLAudioElement | null = typeof Audio === 'function' ? new Audio(url) : null;
  return {
    async play() {
      await audio?.play();
    },
    release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
};
