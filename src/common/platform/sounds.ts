/** One playing sound; released when no longer needed. */
export interface SoundHandle {
  play(): Promise<void>;
  release(): void;
}

/** A sound file on an output device; none: the browser's default. */
export type SoundFactory = (url: string, sinkId?: string | null) => SoundHandle;

type SinkAudio = HTMLAudioElement & { setSinkId?(id: string): Promise<void> };

/** The browser layer: an `Audio` element per sound. */
export const browserSound: SoundFactory = (url, sinkId) => {
  let audio: SinkAudio | null = typeof Audio === 'function' ? new Audio(url) : null;
  return {
    async play() {
      // An output that cannot be chosen leaves the sound on the default one.
      if (sinkId && typeof audio?.setSinkId === 'function') await audio.setSinkId(sinkId).catch(() => {});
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
