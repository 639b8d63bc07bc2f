/*
 * Tests the statistics of a call participant on two levels. The first block feeds hand-made WebRTC
 * reports to statsLines and compares the resulting lines; the second renders the overlay with fake
 * participants and drives its shortcut, its periodic reading and its quality menu. The sample
 * streams refer to their codec by id, as in a real report, and the bit rates come from the
 * difference between two readings.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeParticipant, FakePublication } from '../../../../common/platform/media-room/fake-room';
import type { MediaTrack, StatsEntry, TrackKind, TrackSource } from '../../../../common/platform/media-room/media-room';
import { ParticipantStatsWidget, showWidgetNotifier, STATS_PERIOD_MS, statsLines } from './participant-stats';

/**
 * Streams point here through codecId. The expected line joins the subtype, clock rate and channels
 * to opus/48000/2; the video codec has no channels and gives VP8/90000.
 */
const opus = { id: 'C1', type: 'codec', mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 111 };
const vp8 = { id: 'C2', type: 'codec', mimeType: 'video/VP8', clockRate: 90000, payloadType: 96 };

/**
 * Timestamps are in milliseconds. Readings of 25,000 bytes at 0 and 50,000 at 2000 differ by
 * 200,000 bits over 2 s, hence the 100 in the expected line.
 */
const inAudio = (bytes: number, timestamp: number) => ({ id: 'IA', type: 'inbound-rtp', kind: 'audio', codecId: 'C1', bytesReceived: bytes, timestamp, jitter: 0.004, packetsLost: 3, packetsReceived: 900 });
const inVideo = (bytes: number, timestamp: number) => ({
  id: 'IV',
  type: 'inbound-rtp',
  kind: 'video',
  codecId: 'C2',
  bytesReceived: bytes,
  timestamp,
  frameWidth: 640,
  frameHeight: 480,
  framesPerSecond: 30,
  jitter: 0.01,
  decoderImplementation: 'libvpx',
  framesReceived: 100,
  framesDecoded: 99,
  framesDropped: 1,
});
/**
 * One simulcast layer per rid. Without a rid the key is left out altogether, and the expected line
 * is then named layer-f. In the two-layer case q sends 2500 × 8 bits in a second, 20 kbit/s, and h
 * 12,500 × 8, 100 kbit/s, which add up to the 120 in tx.
 */
const outLayer = (rid: string | undefined, bytes: number, timestamp: number, extra: object = {}) => ({
  id: 'OV' + (rid ?? ''),
  type: 'outbound-rtp',
  kind: 'video',
  codecId: 'C2',
  ...(rid ? { rid } : {}),
  bytesSent: bytes,
  timestamp,
  ...extra,
});

describe('statistics lines', () => {
  it.each<[string, TrackKind, boolean, StatsEntry[], StatsEntry[] | null, Record<string, string>]>([
    [
      'remote audio, bit rate from two readings',
      'audio',
      false,
      [opus, inAudio(50_000, 2000)],
      [opus, inAudio(25_000, 0)],
      { rx: '100 kpbs', codec: 'opus/48000/2', payload: '111', jitter: '0.004 s', 'packets lost': '3', 'packets received': '900' },
    ],
    ['the first reading has no rate yet', 'audio', true, [opus, { id: 'OA', type: 'outbound-rtp', kind: 'audio', codecId: 'C1', bytesSent: 9, timestamp: 1 }], null, { tx: '0 kpbs', codec: 'opus/48000/2', payload: '111' }],
    [
      'remote video',
      'video',
      false,
      [vp8, inVideo(500_000, 2000)],
      [vp8, inVideo(250_000, 0)],
      { rx: '1000 kpbs', codec: 'VP8/90000', payload: '96', 'size/fps': '640x480 30fps', jitter: '0.01 s', decoder: 'libvpx', 'frames received': '100', 'frames decoded': '99', 'frames dropped': '1' },
    ],
    [
      'local video by layer; encoder and codec from the best layer; missing numbers as 0',
      'video',
      true,
      [vp8, outLayer('q', 2500, 1000, { frameWidth: 320, frameHeight: 180, framesPerSecond: 15 }), outLayer('h', 12_500, 1000, { encoderImplementation: 'libvpx', qualityLimitationReason: 'bandwidth' })],
      [vp8, outLayer('q', 0, 0), outLayer('h', 0, 0)],
      { tx: 'total sent 120 kpbs', 'layer-q': '320x180 15 fps, 20 kbps', 'layer-h': '0x0 0 fps, 100 kbps', encoder: 'libvpx', codec: 'VP8/90000', payload: '96', qualityLimitationReason: 'bandwidth' },
    ],
    ['a camera without layers is the full one', 'video', true, [outLayer(undefined, 10, 5)], null, { tx: 'total sent 0 kpbs', 'layer-f': '0x0 0 fps, 0 kbps', encoder: '', qualityLimitationReason: '' }],
    ['no stream of the kind: nothing', 'video', false, [opus, inAudio(1, 1)], null, {}],
  ])('%s', (_name, kind, local, report, previous, want) => {
    // Compares the whole record, so an unexpected extra line fails as well.
    expect(statsLines(kind, local, report, previous)).toEqual(want);
  });
});

/**
 * The report callback runs anew on each getStatsReport call, so a test can change the numbers
 * between readings or count them by a side effect.
 */
function withReport(kind: TrackKind, source: TrackSource, report: () => StatsEntry[]): FakePublication {
  const track: MediaTrack = { kind, source, sid: source, isMuted: false, mediaStreamTrack: null, onReceiverStats: () => () => {}, getStatsReport: async () => report() };
  return new FakePublication(kind, source, track);
}

afterEach(() => {
  vi.useRealTimers();
  // The notifier outlives a test, so it is toggled back if a test left it on.
  if (showWidgetNotifier.value) showWidgetNotifier.toggle();
});

describe('the statistics overlay', () => {
  it('shows the own "tx" lines and no quality line; the shortcut on the focused overlay turns it over', async () => {
    vi.useFakeTimers();
    const own = new FakeParticipant('100', 'Anna', true);
    let bytes = 0;
    // Each reading adds 8000 bytes, and Date.now() follows the fake timers, so the rate is exact:
    // 64,000 bits at the expected 32 kbit/s mean 2000 ms between the two readings.
    own.trackPublications = [withReport('audio', 'microphone', () => [opus, { id: 'OA', type: 'outbound-rtp', kind: 'audio', codecId: 'C1', bytesSent: (bytes += 8000), timestamp: Date.now() }])];
    const { container, unmount } = render(<ParticipantStatsWidget participant={own} />);
    const overlay = container.querySelector('[data-lumo-stats]') as HTMLElement;
    // The overlay must take the focus on mounting, or the shortcut would not reach it from the
    // keyboard.
    expect(document.activeElement).toBe(overlay);
    expect(overlay.dataset.lumoStats).toBe('hidden');
    // An event marked as a repeat still toggles, and so does the lower-case letter further down.
    fireEvent.keyDown(overlay, { key: 'L', ctrlKey: true, shiftKey: true, repeat: true });
    expect(overlay.dataset.lumoStats).toBe('shown');
    await act(() => vi.advanceTimersByTimeAsync(STATS_PERIOD_MS));
    expect(overlay.textContent).toContain('tx: 32 kpbs');
    expect(overlay.textContent).toContain('codec: opus/48000/2');
    expect(container.querySelector('[data-lumo-stats-quality]')).toBeNull();
    // With Alt the keys mean something else.
    fireEvent.keyDown(overlay, { key: 'L', ctrlKey: true, shiftKey: true, altKey: true });
    expect(overlay.dataset.lumoStats).toBe('shown');
    fireEvent.keyDown(overlay, { key: 'l', ctrlKey: true, shiftKey: true });
    expect(overlay.dataset.lumoStats).toBe('hidden');
    // Gone from the screen, it stops reading and listening.
    unmount();
    // The counter grows with each reading, so an unchanged value after three more periods shows
    // that reading has stopped.
    const reads = bytes;
    await act(() => vi.advanceTimersByTimeAsync(STATS_PERIOD_MS * 3));
    expect(bytes).toBe(reads);
    expect(own.listenerCount).toBe(0);
  });

  it('offers a remote video\'s quality menu, which asks for the chosen quality', async () => {
    const remote = new FakeParticipant('200', 'Bertil');
    const camera = withReport('video', 'camera', () => [vp8, inVideo(1, 1)]);
    remote.trackPublications = [withReport('audio', 'microphone', () => []), camera];
    // Turned on before rendering, so the overlay starts out shown and no shortcut is needed.
    showWidgetNotifier.toggle();
    const { container, getByRole, findByText } = render(<ParticipantStatsWidget participant={remote} />);
    // Waits for the first asynchronous reading; the timers are real in this test.
    await findByText('decoder: libvpx');
    expect(container.querySelector('[data-lumo-stats-quality]')?.textContent).toMatch(/^quality: /);
    fireEvent.click(getByRole('button', { name: 'Preferred Quality' }));
    fireEvent.click(getByRole('menuitem', { name: 'Låg' }));
    expect(camera.videoQuality).toBe('low');
    expect(container.querySelector('[data-lumo-stats-quality]')?.textContent).toMatch(/^quality: low/);
  });
});
