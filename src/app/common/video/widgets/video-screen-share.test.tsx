/*
 * Tests the screen-share view with a real room manager filled with fake participants, then its
 * zoom arithmetic and the pointer handling of the pan area. The stage helper builds the room for a
 * chosen sharer and screen size, wraps the view in the contexts it reads and replaces the
 * manager's share toggle with a spy. The own person has to be 100 in three places: the manager's
 * context, the profile source and the participant's identity. The profile and the platform are
 * module-wide settings, put in place before each test and cleared afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '../../../../common/models/group';
import { setProfileSource, type ProfileData } from '../../../../common/models/current-profile';
import { Platform } from '../../../../common/platform/client-information';
import { FakeParticipant, FakePublication } from '../../../../common/platform/media-room/fake-room';
import type { MediaTrack, TrackKind, TrackSource } from '../../../../common/platform/media-room/media-room';
import { Observable } from '../../../../common/providers/observable';
import { ScreenTypeContext, type ScreenType } from '../../../../common/styles/screen-type';
import type { GroupProvider } from '../../../../common/providers/group-provider';
import { GroupProviderContext } from '../../../session-contexts';
import { RoomManager, type RoomManagerContext } from '../providers/room-manager';
import { RoomManagerProvider } from '../video-contexts';
import { clampPanZoom, NO_ZOOM, panBy, PanZoomArea, VideoScreenShare, zoomAt } from './video-screen-share';

/**
 * There is no media behind the track, and the stats subscription returns a function that does
 * nothing, so callers can still unsubscribe.
 */
const track = (kind: TrackKind, source: TrackSource, sid: string): MediaTrack => ({ kind, source, sid, isMuted: false, mediaStreamTrack: null, onReceiverStats: () => () => {} });

function participant(identity: string, name: string, sources: TrackSource[]): FakeParticipant {
  const p = new FakeParticipant(identity, name, identity === '100');
  p.trackPublications = sources.map((s) => {
    // The kind follows from the source: the two sound sources give audio, the others video. The
    // sid joins identity and source, as in "200-screenShare", which the assertions read back from
    // the video element to tell which track is playing.
    const kind: TrackKind = s === 'microphone' || s === 'screenShareAudio' ? 'audio' : 'video';
    return new FakePublication(kind, s, track(kind, s, `${identity}-${s}`));
  });
  return p;
}

/** The rooms provider the tiles ask for colours and names; no room is current here. */
class NoRooms extends Observable {
  /**
   * Throws instead of returning null, so the tiles under test must cope with having no current
   * room.
   */
  get currentVideoGroup(): never {
    throw new Error('No current video group');
  }
}

function stage(sharer: '100' | '200', size: ScreenType) {
  // The casts supply only two members of the context and an empty group, so this setup holds only
  // while the manager reads nothing more from them along these paths.
  const manager = new RoomManager({ ownPersonId: () => 100, isDesktop: () => true } as RoomManagerContext, {} as Group);
  // Handed over as 300, 200, 100 on purpose: the column test expects 100, 200, 300, which shows
  // that the order comes from the manager and not from insertion.
  manager.participantController.setAll([
    participant('300', 'Cecilia', ['microphone', 'camera']),
    participant('200', 'Bertil', ['microphone', 'camera', ...(sharer === '200' ? (['screenShare', 'screenShareAudio'] as const) : [])]),
    participant('100', 'Anna', ['microphone', 'camera', ...(sharer === '100' ? (['screenShare'] as const) : [])]),
  ]);
  // The spy keeps the click from running the real toggle and records its argument.
  const stop = vi.spyOn(manager, 'toggleScreenShare').mockResolvedValue();
  const view = render(
    <GroupProviderContext.Provider value={new NoRooms() as unknown as GroupProvider}>
      <RoomManagerProvider.Provider value={manager}>
        <ScreenTypeContext.Provider value={size}>
          <VideoScreenShare />
        </ScreenTypeContext.Provider>
      </RoomManagerProvider.Provider>
    </GroupProviderContext.Provider>,
  );
  return { ...view, stop, manager };
}

beforeEach(() => {
  // The view compares this id with the sharer's to choose between the own-share panel and the
  // picture.
  setProfileSource(() => ({ id: 100 }) as ProfileData);
  Platform.setForTest({ systemName: 'Android' });
});
afterEach(() => {
  setProfileSource(null);
  Platform.setForTest(null);
});

describe('the screen-share view', () => {
  it('tells the sharing user so on a phone, and "Sluta dela" stops the share', () => {
    const { container, stop } = stage('100', 'small');
    expect(screen.getByText('Du delar skärm.')).toBeTruthy();
    // No video at all: the panel replaces the shared picture, and the floating self view belongs
    // to the other branch.
    expect(container.querySelector('video')).toBeNull();
    expect(container.querySelector('[data-lumo-share-column]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sluta dela' }));
    expect(stop).toHaveBeenCalledWith(false);
    // The room manager plays the others' sound: the view starts no second player.
    expect(container.querySelectorAll('audio')).toHaveLength(0);
  });

  it('shows another sharer\'s screen with the own picture floating on a phone', () => {
    const { container } = stage('200', 'small');
    // The path of attributes proves that the picture sits inside the zoomable area and that the
    // sharer's screen, not the camera, is playing.
    expect(container.querySelector('[data-lumo-screen-share="200"] [data-lumo-pan-zoom] video')?.getAttribute('data-lumo-track')).toBe('200-screenShare');
    // The shared picture comes first in the document, so this lookup finds it. It has to fit whole
    // rather than be cropped, or the edges of the screen would be lost.
    expect(container.querySelector('video')?.style.objectFit).toBe('contain');
    expect(container.querySelector('[data-lumo-self-view="floating"] [data-lumo-participant="100"]')).not.toBeNull();
    expect(container.querySelector('[data-lumo-share-column]')).toBeNull();
    expect(screen.queryByText('Du delar skärm.')).toBeNull();
  });

  it('lists everyone in the room manager\'s order beside the share on a large screen, as medium 4:3 tiles', () => {
    const { container } = stage('200', 'large');
    const column = container.querySelector('[data-lumo-share-column]') as HTMLElement;
    expect(column.style.width).toBe('200px');
    const tiles = [...column.querySelectorAll('[data-lumo-participant]')] as HTMLElement[];
    expect(tiles.map((t) => t.dataset.lumoParticipant)).toEqual(['100', '200', '300']);
    expect(tiles.map((t) => t.dataset.lumoSize)).toEqual(['medium', 'medium', 'medium']);
    expect(tiles[0].style.aspectRatio).toBe('4 / 3');
    // The camera tile, not the screen, stands for the sharer in the column.
    expect(tiles[1].querySelector('video')?.getAttribute('data-lumo-track')).toBe('200-camera');
    // The own picture is already in the column here, so the floating one is left out.
    expect(container.querySelector('[data-lumo-self-view]')).toBeNull();
  });
});

describe('pan and zoom', () => {
  const W = 400;
  const H = 300;
  // The middle column holds results, computed while the table is built. Zooming by 2 at (100, 50)
  // moves the corner to 100 - 100 × 2 = -100 and 50 - 50 × 2 = -50. At scale 2 in a view 400 wide
  // the offset may run from -400 to 0, which is where a pan of -1000 stops, while y moves freely
  // from -100 to -60.
  it.each([
    ['zooming out past 1 stays at 1', zoomAt(NO_ZOOM, 0.5, 100, 100, W, H), { scale: 1, x: 0, y: 0 }],
    ['zooming in keeps the point under the pointer', zoomAt(NO_ZOOM, 2, 100, 50, W, H), { scale: 2, x: -100, y: -50 }],
    ['zoom stops at 4', zoomAt(NO_ZOOM, 10, 0, 0, W, H), { scale: 4, x: 0, y: 0 }],
    ['unzoomed content does not move', panBy(NO_ZOOM, 50, -50, W, H), { scale: 1, x: 0, y: 0 }],
    ['zoomed content moves up to its edges', panBy({ scale: 2, x: -100, y: -100 }, -1000, 40, W, H), { scale: 2, x: -400, y: -60 }],
    ['a smaller view pulls the content back to its edge', clampPanZoom({ scale: 2, x: -700, y: 0 }, W, H), { scale: 2, x: -400, y: 0 }],
  ])('%s', (_name, got, want) => {
    expect(got).toEqual(want);
  });
});

describe('the pan-and-zoom area', () => {
  it('zooms by the spread of two fingers and forgets a finger that lifts', () => {
    const { container } = render(<PanZoomArea label="Skärm">content</PanZoomArea>);
    const area = container.querySelector('[data-lumo-pan-zoom]') as HTMLElement;
    // The fingers start 100 apart and end 200 apart, so the zoom is 2. Only the scale is asserted,
    // as it does not depend on the measured size of the area.
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 100, clientY: 0 });
    fireEvent.pointerMove(area, { pointerId: 2, clientX: 200, clientY: 0 });
    expect(area.dataset.lumoPanZoom).toBe('2');
    fireEvent.pointerUp(area, { pointerId: 2 });
    // One finger left: it moves, it does not zoom.
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 50, clientY: 0 });
    // Had the lifted finger stayed on record at 200, this move would have shrunk the spread from
    // 200 to 150 and the zoom from 2 to 1.5.
    expect(area.dataset.lumoPanZoom).toBe('2');
    fireEvent.keyDown(area, { key: '0' });
    expect(area.dataset.lumoPanZoom).toBe('1');
  });
});
