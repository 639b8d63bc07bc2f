import type { CallAudioFactory, CallAudioPlayer } from '../../../../common/platform/call-audio';
import type { MediaParticipant } from '../../../../common/platform/media-room/media-room';
import { reportError } from '../../../../common/providers/observable';

interface Playing {
  identity: string;
  track: MediaStreamTrack;
  player: CallAudioPlayer;
}

/**
 * The remote sound of one call: a player for every subscribed remote audio
 * track (microphones and shared screens' sound), whatever the stage shows,
 * all on the chosen loudspeaker. Owned by the room manager.
 */
export class RoomAudio {
  private readonly _playing = new Map<string, Playing>();
  private _sinkId: string | null = null;

  constructor(private readonly factory: CallAudioFactory) {}

  /** The chosen output; null until one is chosen. */
  get sinkId(): string | null {
    return this._sinkId;
  }

  /** Set before the room connects: players for people already in the room start there too. */
  startOn(deviceId: string): void {
    this._sinkId = deviceId;
  }

  /**
   * Brings the players in line with the remote tracks now subscribed: new
   * ones start, gone ones stop, the rest play on. `gone` names a track the
   * media client reports unsubscribed while its publication still holds it.
   */
  sync(remotes: readonly MediaParticipant[], gone: string | null = null): void {
    this._bringInLine(remotes, gone, () => true);
  }

  /** The same for one participant's tracks alone; `left`: that participant is gone from the call. */
  syncParticipant(participant: MediaParticipant, gone: string | null = null, left = false): void {
    this._bringInLine(left ? [] : [participant], gone, (identity) => identity === participant.identity);
  }

  private _bringInLine(remotes: readonly MediaParticipant[], gone: string | null, covers: (identity: string) => boolean): void {
    const wanted = new Map<string, { identity: string; track: MediaStreamTrack }>();
    for (const participant of remotes) {
      for (const publication of participant.trackPublications) {
        const media = publication.kind === 'audio' && publication.trackSid !== gone ? publication.track?.mediaStreamTrack : null;
        if (media) wanted.set(publication.trackSid, { identity: participant.identity, track: media });
      }
    }
    for (const [sid, playing] of this._playing) {
      if (wanted.has(sid) || !covers(playing.identity)) continue;
      playing.player.release();
      this._playing.delete(sid);
    }
    for (const [sid, { identity, track }] of wanted) {
      const playing = this._playing.get(sid);
      if (!playing) this._start(sid, identity, track);
      else if (playing.track !== track) {
        playing.track = track;
        playing.player.setTrack(track);
      }
    }
  }

  private _start(sid: string, identity: string, track: MediaStreamTrack): void {
    const player = this.factory(track);
    this._playing.set(sid, { identity, track, player });
    const sink = this._sinkId;
    if (!sink) return player.play();
    // Started on the chosen output, so the first words do not come from elsewhere.
    player
      .setSinkId(sink)
      .catch(reportError)
      .finally(() => {
        if (this._playing.get(sid)?.player === player) player.play();
      });
  }

  /**
   * Moves every player to the output. When one cannot follow, all go back
   * to where they were and the switch fails: nothing counts as chosen.
   */
  async setOutput(deviceId: string): Promise<void> {
    const players = [...this._playing.values()].map((p) => p.player);
    const before = players.map((p) => p.sinkId);
    const results = await Promise.allSettled(players.map((p) => p.setSinkId(deviceId)));
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) {
      await Promise.allSettled(players.map((p, i) => (results[i].status === 'fulfilled' ? p.setSinkId(before[i]) : Promise.resolve())));
      throw failure.reason;
    }
    this._sinkId = deviceId;
    // A player that started while the switch ran.
    for (const { player } of this._playing.values()) {
      if (!players.includes(player)) void player.setSinkId(deviceId).catch(reportError);
    }
  }

  releaseAll(): void {
    for (const playing of this._playing.values()) playing.player.release();
    this._playing.clear();
  }
}
