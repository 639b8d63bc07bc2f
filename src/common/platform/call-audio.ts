/**
 * Players for the remote sound of a call: one `<audio>` element per track,
 * kept in one hidden holder outside the views, so no layout can start or
 * stop them.
 */

export interface CallAudioPlayer {
  /** The output it plays on; "" is the browser's default. */
  readonly sinkId: string;
  /** The same publication came back with another browser track. */
  setTrack(track: MediaStreamTrack): void;
  setSinkId(deviceId: string): Promise<void>;
  /** Starts the sound; refused autoplay starts at the user's next press or key. */
  play(): void;
  release(): void;
}

/** Makes a player for the track, not yet started, on the default output. */
export type CallAudioFactory = (track: MediaStreamTrack) => CallAudioPlayer;

/** Whether this browser can send a page's sound to a chosen loudspeaker. */
export function canChooseAudioOutput(): boolean {
  return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
}

type SinkElement = HTMLAudioElement & { sinkId?: string; setSinkId?(id: string): Promise<void> };

let holder: HTMLElement | null = null;

function holderElement(): HTMLElement {
  if (holder?.isConnected) return holder;
  holder = document.createElement('div');
  holder.hidden = true;
  holder.setAttribute('data-lumo-call-audio-host', '');
  document.body.appendChild(holder);
  return holder;
}

// Players whose start the browser refused; one listener pair serves them all, there while any waits.
const waiting = new Set<HTMLAudioElement>();

function retryWaiting(): void {
  const audios = [...waiting];
  waiting.clear();
  stopWaiting();
  for (const audio of audios) void audio.play().catch(() => {});
}

function stopWaiting(): void {
  window.removeEventListener('pointerup', retryWaiting, true);
  window.removeEventListener('keydown', retryWaiting, true);
}

/** Autoplay was refused: the next press or key of the user starts the sound. */
function playOnNextGesture(audio: HTMLAudioElement): void {
  if (waiting.size === 0) {
    // The end of a press: a touch lets sound start only at its release, a mouse from its start on.
    window.addEventListener('pointerup', retryWaiting, true);
    window.addEventListener('keydown', retryWaiting, true);
  }
  waiting.add(audio);
}

function stopWaitingFor(audio: HTMLAudioElement): void {
  if (waiting.delete(audio) && waiting.size === 0) stopWaiting();
}

function start(audio: HTMLAudioElement, released: () => boolean): void {
  audio.play().catch((e: unknown) => {
    if (!released() && e instanceof DOMException && e.name === 'NotAllowedError') playOnNextGesture(audio);
  });
}

export const browserCallAudio: CallAudioFactory = (track) => {
  const audio = document.createElement('audio') as SinkElement;
  audio.setAttribute('data-lumo-call-audio', track.id);
  audio.srcObject = new MediaStream([track]);
  holderElement().appendChild(audio);
  let released = false;
  const isReleased = () => released;
  return {
    get sinkId() {
      return audio.sinkId ?? '';
    },
    setTrack(next) {
      audio.setAttribute('data-lumo-call-audio', next.id);
      audio.srcObject = new MediaStream([next]);
      start(audio, isReleased);
    },
    async setSinkId(id) {
      if (typeof audio.setSinkId !== 'function') throw new Error('This browser cannot choose the audio output');
      await audio.setSinkId(id);
    },
    play() {
      if (!released) start(audio, isReleased);
    },
    release() {
      if (released) return;
      released = true;
      stopWaitingFor(audio);
      audio.pause();
      audio.srcObject = null;
      audio.remove();
      if (holder && holder.childElementCount === 0) {
        holder.remove();
        holder = null;
      }
    },
  };
};
