import type { BrowserContext, Page } from '@playwright/test';

/** One capture the page was handed: by which call, its kind, and whether it still holds its device. */
export interface Capture {
  from: 'getUserMedia' | 'getDisplayMedia';
  kind: string;
  state: string;
}

type Recorded = { from: Capture['from']; track: MediaStreamTrack };

/**
 * Records every track getUserMedia and getDisplayMedia hand out in the page,
 * whoever asks (the lobby, the in-memory room or the media client), so a
 * test can read whether each one was released.
 */
export async function recordCaptures(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const w = window as unknown as { __lumoCaptures?: Recorded[] };
    // Once per page, however often it is installed.
    if (w.__lumoCaptures) return;
    const recorded: Recorded[] = [];
    w.__lumoCaptures = recorded;
    const devices = navigator.mediaDevices;
    if (!devices) return;
    for (const from of ['getUserMedia', 'getDisplayMedia'] as const) {
      const original = devices[from]?.bind(devices) as ((c?: MediaStreamConstraints) => Promise<MediaStream>) | undefined;
      if (!original) continue;
      devices[from] = async (constraints?: MediaStreamConstraints) => {
        const stream = await original(constraints);
        for (const track of stream.getTracks()) recorded.push({ from, track });
        return stream;
      };
    }
  });
}

export const captures = (page: Page): Promise<Capture[]> =>
  page.evaluate(() =>
    (window as unknown as { __lumoCaptures: Recorded[] }).__lumoCaptures.map((c) => ({ from: c.from, kind: c.track.kind, state: c.track.readyState })),
  );

/** The captures of that kind still holding their device. */
export const live = async (page: Page, kind?: 'audio' | 'video'): Promise<number> =>
  (await captures(page)).filter((c) => c.state === 'live' && (kind === undefined || c.kind === kind)).length;
