/*
 * Draws live media statistics over a call tile. Each track with a statistics source is polled on a
 * timer; a report and the one before it become named text lines, which are merged into an audio or
 * a video table and printed from there. Visibility is a single module-wide value, so the key chord
 * caught by one overlay shows or hides them all. Polling runs for as long as the widget is
 * mounted, also while it is hidden, so the tables are already filled when it opens. For a received
 * video the overlay also offers a quality menu.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { MediaParticipant, MediaTrack, MediaTrackPublication, StatsEntry, TrackKind, Unsubscribe, VideoQuality } from '../../../../common/platform/media-room/media-room';
import { Observable } from '../../../../common/providers/observable';
import { useObservable } from '../../../../common/bindings/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { getClock } from '../../../../common/utilities/scheduler';

/** One switch for every tile's overlay; Ctrl+Shift+L turns it over. */
class ShowStats extends Observable {
  value = false;
  toggle(): void {
    this.value = !this.value;
    this.notifyListeners();
  }
}
export const showWidgetNotifier = new ShowStats();

export const STATS_PERIOD_MS = 2000;

/**
 * Bound to each overlay's own element, so the chord works only while focus is inside one of them.
 * Shift makes the key arrive as 'L', hence the lower-casing.
 */
function onKey(e: KeyboardEvent): void {
  if (e.ctrlKey && e.shiftKey && !e.altKey && !e.metaKey && e.key.toLowerCase() === 'l') {
    e.preventDefault();
    showWidgetNotifier.toggle();
  }
}

export type StatsLines = Record<string, string>;

/**
 * Report fields are untyped. A missing entry, a string, NaN or an infinity all come out as
 * undefined, so callers need only one check.
 */
const num = (e: StatsEntry | undefined, key: string): number | undefined => {
  const v = e?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};
const str = (e: StatsEntry | undefined, key: string): string | undefined => {
  const v = e?.[key];
  return typeof v === 'string' ? v : undefined;
};

/** Kilobits a second between two readings of one stream; 0 without an earlier one. */
function kbps(current: StatsEntry, previous: StatsEntry | undefined, bytesKey: string): number {
  const b1 = num(current, bytesKey);
  const t1 = num(current, 'timestamp');
  const b0 = num(previous, bytesKey);
  const t0 = num(previous, 'timestamp');
  // A first reading, a repeated timestamp (which would divide by zero) and a byte counter that
  // went down all give 0 instead of a senseless rate. Otherwise, 250000 bytes followed by 500000
  // bytes 2000 ms later give 250000 * 8 / 2000 = 1000.
  if (b1 === undefined || t1 === undefined || b0 === undefined || t0 === undefined || t1 <= t0 || b1 < b0) return 0;
  // Bits per millisecond are kilobits per second.
  return Math.trunc(((b1 - b0) * 8) / (t1 - t0));
}

function codecLines(codec: StatsEntry | undefined, withChannels: boolean): StatsLines {
  const lines: StatsLines = {};
  const mime = str(codec, 'mimeType');
  if (mime) {
    // 'audio/opus' at 48000 with 2 channels becomes 'opus/48000/2', and 'video/VP8' at 90000
    // becomes 'VP8/90000'. An unknown number leaves its part empty but keeps the slash.
    const parts = [mime.split('/')[1] ?? mime, String(num(codec, 'clockRate') ?? '')];
    if (withChannels) parts.push(String(num(codec, 'channels') ?? ''));
    lines.codec = parts.join('/');
  }
  const payload = num(codec, 'payloadType');
  if (payload !== undefined) lines.payload = String(payload);
  return lines;
}

/**
 * Skips only undefined: a 0 is written, while a missing value adds no key and so cannot overwrite
 * an earlier reading when the tables are merged.
 */
function put(lines: StatsLines, name: string, value: number | string | undefined, suffix = ''): void {
  if (value !== undefined) lines[name] = String(value) + suffix;
}

/**
 * The overlay's lines for one track from a statistics report, with the
 * report before it for the bit rates.
 */
export function statsLines(kind: TrackKind, local: boolean, report: readonly StatsEntry[], previous: readonly StatsEntry[] | null): StatsLines {
  const type = local ? 'outbound-rtp' : 'inbound-rtp';
  const streams = report.filter((e) => e.type === type && e.kind === kind);
  // Matching by id compares each simulcast layer with its own past. Without an earlier report
  // there is no match, and the rate becomes 0.
  const before = (e: StatsEntry) => previous?.find((p) => p.id === e.id);
  // The codec is a separate entry of the same report, which the stream points to by id.
  const codecOf = (e: StatsEntry) => {
    const id = str(e, 'codecId');
    return id === undefined ? undefined : report.find((c) => c.id === id);
  };
  const lines: StatsLines = {};
  if (!local) {
    // Only the first received stream is described. Without one the result is empty, and merging it
    // leaves the table as it was.
    const s = streams[0];
    if (!s) return lines;
    lines.rx = kbps(s, before(s), 'bytesReceived') + ' kpbs';
    Object.assign(lines, codecLines(codecOf(s), kind === 'audio'));
    if (kind === 'video') {
      const fps = num(s, 'framesPerSecond');
      // Waits for a frame width, then fills a missing height or frame rate with 0, as in '1280x720
      // 30fps'.
      if (num(s, 'frameWidth') !== undefined) lines['size/fps'] = `${num(s, 'frameWidth')}x${num(s, 'frameHeight') ?? 0} ${fps ?? 0}fps`;
    }
    put(lines, 'jitter', num(s, 'jitter'), ' s');
    if (kind === 'audio') {
      put(lines, 'packets lost', num(s, 'packetsLost'));
      put(lines, 'packets received', num(s, 'packetsReceived'));
    } else {
      put(lines, 'decoder', str(s, 'decoderImplementation'));
      put(lines, 'frames received', num(s, 'framesReceived'));
      put(lines, 'frames decoded', num(s, 'framesDecoded'));
      put(lines, 'frames dropped', num(s, 'framesDropped'));
    }
    return lines;
  }
  if (kind === 'audio') {
    const s = streams[0];
    if (!s) return lines;
    lines.tx = kbps(s, before(s), 'bytesSent') + ' kpbs';
    return Object.assign(lines, codecLines(codecOf(s), true));
  }
  if (streams.length === 0) return lines;
  // A camera sent without simulcast is its one full layer.
  const layers = streams.map((s) => ({ s, rid: str(s, 'rid') ?? 'f', rate: kbps(s, before(s), 'bytesSent') }));
  // Sums the layers' rates, each already cut to a whole number: 150, 500 and 1700 give 2350.
  lines.tx = 'total sent ' + layers.reduce((sum, l) => sum + l.rate, 0) + ' kpbs';
  for (const { s, rid, rate } of layers) {
    lines['layer-' + rid] = `${num(s, 'frameWidth') ?? 0}x${num(s, 'frameHeight') ?? 0} ${num(s, 'framesPerSecond') ?? 0} fps, ${rate} kbps`;
  }
  // The encoder and codec lines come from one layer, preferring 'f', then 'h', then 'q'. With only
  // 'q' and 'h' being sent, 'h' is taken; with none of the three names, these lines are left out.
  const main = ['f', 'h', 'q'].map((rid) => layers.find((l) => l.rid === rid)).find((l) => l !== undefined);
  if (main) {
    lines.encoder = str(main.s, 'encoderImplementation') ?? '';
    Object.assign(lines, codecLines(codecOf(main.s), false));
    lines.qualityLimitationReason = str(main.s, 'qualityLimitationReason') ?? '';
  }
  return lines;
}

/**
 * Takes an updater function, as React state setters do, so replies from several tracks each build
 * on the newest table.
 */
type Merge = (update: (table: StatsLines) => StatsLines) => void;

/** Reads a track's statistics every 2 s; each reading merges its lines into the table. */
function listen(track: MediaTrack, kind: TrackKind, local: boolean, merge: Merge): Unsubscribe {
  // The method is optional on a track, and binding keeps its `this`. A track without it gets an
  // unsubscribe that does nothing.
  const read = track.getStatsReport?.bind(track);
  if (!read) return () => {};
  let previous: readonly StatsEntry[] | null = null;
  let live = true;
  // A failed read is swallowed and the next tick tries again.
  const poll = () =>
    void read()
      .then((report) => {
        // A read still pending at unsubscribe settles later and must not touch the table. An empty
        // reply keeps `previous`, so the next rate spans the longer gap.
        if (!live || !report) return;
        const lines = statsLines(kind, local, report, previous);
        // Must follow `statsLines`; replaced earlier, the report would be compared with itself and
        // every rate would be 0.
        previous = report;
        merge((table) => ({ ...table, ...lines }));
      })
      .catch(() => {});
  // Fills the table without waiting one period; the rates of this first reading are 0.
  poll();
  const timer = getClock().setInterval(poll, STATS_PERIOD_MS);
  return () => {
    live = false;
    timer.cancel();
  };
}

function useParticipantStats(participant: MediaParticipant) {
  const [audio, setAudio] = useState<StatsLines>({});
  const [video, setVideo] = useState<StatsLines>({});
  const [remoteVideo, setRemoteVideo] = useState<MediaTrackPublication | null>(null);
  // Published, subscribed and unpublished tracks change this key.
  const tracks = participant.trackPublications.map((p) => p.trackSid + (p.track ? '+' : '-')).join(',');
  // The key has a form like 'a+,b-', so a track that arrives or goes away during a render restarts
  // the effect.
  useEffect(() => {
    let subs: Unsubscribe[] = [];
    const onParticipantChanged = () => {
      // The old pollers stop first, so that no track is read twice.
      subs.forEach((u) => u());
      const pubs = participant.trackPublications;
      const ordered = [...pubs.filter((p) => p.kind === 'video'), ...pubs.filter((p) => p.kind === 'audio')];
      // Tracks of one kind share a table, so with two of them the later reading wins for lines of
      // the same name.
      subs = ordered.flatMap((p) => (p.track ? [listen(p.track, p.kind, participant.isLocal, p.kind === 'audio' ? setAudio : setVideo)] : []));
      setRemoteVideo(participant.isLocal ? null : (pubs.find((p) => p.kind === 'video') ?? null));
    };
    onParticipantChanged();
    // Each of these events starts fresh pollers without an earlier report, so the rates begin at 0
    // again.
    const off = participant.on((event) => {
      if (event.type === 'trackSubscribed' || event.type === 'trackMuted' || event.type === 'trackUnmuted') onParticipantChanged();
    });
    return () => {
      off();
      subs.forEach((u) => u());
    };
  }, [participant, tracks]);
  return { audio, video, remoteVideo };
}

const QUALITY_CHOICES: ReadonlyArray<[label: string, quality: VideoQuality]> = [
  ['Hög', 'high'],
  ['Medel', 'medium'],
  ['Låg', 'low'],
];

/** Asks the server for another quality of a received video. */
export function RemoteTrackQualityMenuWidget({ publication, onChosen }: { publication: MediaTrackPublication; onChosen: () => void }) {
  const [open, setOpen] = useState(false);
  const button = { background: 'rgba(0, 0, 0, 0.6)', color: LumoColors.white, border: 'none', borderRadius: 4, padding: '2px 8px', font: 'inherit', cursor: 'pointer' } as const;
  return (
    <span style={{ position: 'relative', marginLeft: 8 }}>
      <button type="button" title="Preferred Quality" aria-label="Preferred Quality" aria-expanded={open} style={button} onClick={() => setOpen((o) => !o)}>
        ⋮
      </button>
      {open && (
        <span role="menu" style={{ position: 'absolute', left: 0, bottom: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {QUALITY_CHOICES.map(([label, quality]) => (
            <button
              key={quality}
              type="button"
              role="menuitem"
              style={button}
              onClick={() => {
                // A publication that cannot change quality ignores the choice; the menu closes all
                // the same.
                publication.setVideoQuality?.(quality);
                setOpen(false);
                onChosen();
              }}
            >
              {label}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}

const heading = { fontWeight: 700, fontSize: 16 } as const;

function Lines({ table }: { table: StatsLines }) {
  return (
    <>
      {Object.entries(table).map(([k, v]) => (
        <div key={k}>
          {k}: {v}
        </div>
      ))}
    </>
  );
}

/** Diagnostics over a tile, in staging and test builds only. */
export function ParticipantStatsWidget({ participant }: { participant: MediaParticipant }) {
  useObservable(showWidgetNotifier);
  const ref = useRef<HTMLDivElement>(null);
  const { audio, video, remoteVideo } = useParticipantStats(participant);
  // The chosen quality lives on the publication, outside React state, so counting up forces the
  // render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const el = ref.current;
    // The negative tabIndex lets script focus the element. While hidden it shrinks to zero size
    // instead of leaving the layout, so it can keep the focus and hear the chord.
    el?.focus({ preventScroll: true });
    el?.addEventListener('keydown', onKey);
    return () => el?.removeEventListener('keydown', onKey);
  }, []);
  const shown = showWidgetNotifier.value;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-lumo-stats={shown ? 'shown' : 'hidden'}
      style={{
        position: 'absolute',
        left: 8,
        bottom: 48,
        outline: 'none',
        ...(shown ? { background: 'rgba(0, 0, 0, 0.25)', borderRadius: 8, padding: 8, color: LumoColors.white, fontSize: 12, textAlign: 'left' } : { width: 0, height: 0, overflow: 'hidden' }),
      }}
    >
      {shown && (
        <>
          <div style={heading}>audio stats</div>
          <Lines table={audio} />
          <div style={heading}>video stats</div>
          <Lines table={video} />
          {remoteVideo && (
            <div data-lumo-stats-quality="">
              quality: {remoteVideo.videoQuality ?? ''}
              <RemoteTrackQualityMenuWidget publication={remoteVideo} onChosen={rebuild} />
            </div>
          )}
        </>
      )}
    </div>
  );
}
