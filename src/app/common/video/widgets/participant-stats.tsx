import { useEffect, useRef, useState } from 'react';
import type { MediaParticipant, Unsubscribe } from '../../../../common/platform/media-room/media-room';
import { Observable } from '../../../../common/providers/observable';
import { useObservable } from '../../../../common/providers/use-observable';
import { LumoColors } from '../../../../common/styles/lumo-colors';

/** One switch for every tile's overlay; Ctrl+Shift+L turns it over. */
class ShowStats extends Observable {
  value = false;
  toggle(): void {
    this.value = !this.value;
    this.notifyListeners();
  }
}
export const showWidgetNotifier = new ShowStats();

function onKey(e: KeyboardEvent): void {
  if (e.ctrlKey && e.shiftKey && !e.altKey && !e.metaKey && e.key.toLowerCase() === 'l') {
    e.preventDefault();
    showWidgetNotifier.toggle();
  }
}

/** The receive statistics the media client gives of the participant's videos. */
function useVideoStats(participant: MediaParticipant): Record<string, string> {
  const [video, setVideo] = useState<Record<string, string>>({});
  useEffect(() => {
    let subs: Unsubscribe[] = [];
    const listen = () => {
      subs.forEach((u) => u());
      subs = participant.trackPublications
        .filter((p) => p.kind === 'video' && p.track)
        .map((p) => p.track!.onReceiverStats((s) => setVideo((v) => ({ ...v, size: `${s.frameWidth ?? 0}x${s.frameHeight ?? 0}` }))));
    };
    listen();
    const off = participant.on(listen);
    return () => {
      off();
      subs.forEach((u) => u());
    };
  }, [participant]);
  return video;
}

/** Diagnostics over a tile, in test builds only. */
export function ParticipantStatsWidget({ participant }: { participant: MediaParticipant }) {
  useObservable(showWidgetNotifier);
  const ref = useRef<HTMLDivElement>(null);
  const video = useVideoStats(participant);
  useEffect(() => {
    const el = ref.current;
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
      style={{ position: 'absolute', left: 8, bottom: 48, outline: 'none', ...(shown ? { background: 'rgba(0, 0, 0, 0.25)', borderRadius: 8, padding: 8, color: LumoColors.white, fontSize: 12 } : { width: 0, height: 0, overflow: 'hidden' }) }}
    >
      {shown && (
        <>
          <div style={{ fontWeight: 700, fontSize: 16 }}>audio stats</div>
          <div style={{ fontWeight: 700, fontSize: 16 }}>video stats</div>
          {Object.entries(video).map(([k, v]) => (
            <div key={k}>
              {k}: {v}
            </div>
          ))}
        </>
      )}
    </div>
  );
}
