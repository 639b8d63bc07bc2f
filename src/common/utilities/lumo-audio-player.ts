import { browserSound, type SoundFactory, type SoundHandle } from '../platform/sounds';

/** The client's sounds and their files (served from the site root). */
export class LumoSound {
  static readonly connect = new LumoSound('connect', 'audio/connect.mp3');
  static readonly disconnect = new LumoSound('disconnect', 'audio/disconnect.mp3');
  static readonly message = new LumoSound('message', 'audio/message.mp3');
  private constructor(readonly name: string, readonly file: string) {}
}

let shared: LumoAudioPlayer | null = null;

/** Plays the meeting sounds: a new player per sound, so an earlier sound plays on. */
export class LumoAudioPlayer {
  private _player: SoundHandle | null = null;
  /** The loudspeaker a running call plays on; the sounds follow it. */
  output: string | null = null;

  constructor(private readonly factory: SoundFactory = browserSound) {}

  static get instance(): LumoAudioPlayer {
    shared ??= new LumoAudioPlayer();
    return shared;
  }

  /** Tests only. */
  static setInstanceForTest(player: LumoAudioPlayer | null): void {
    shared = player;
  }

  get player(): SoundHandle | null {
    return this._player;
  }

  play(sound: LumoSound): void {
    const handle = this.factory('/' + sound.file, this.output);
    this._player = handle;
    // Autoplay rules or a missing file must not surface as an unhandled rejection.
    void handle.play().catch(() => {});
  }

  dispose(): void {
    this._player?.release();
    this._player = null;
  }
}
