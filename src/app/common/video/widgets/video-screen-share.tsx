/*
 * Shows the screen someone is sharing: a stop panel if it is the user's own, otherwise the picture
 * in an area that can be zoomed and moved. Pointer, wheel and key input all end in the same pure
 * functions, which take the current zoom and the view's size and return a new zoom clamped to the
 * edges. The area holds that zoom as React state and the fingers now down in a ref. The view
 * itself reads participants from the room manager and picks its layout by screen type.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { currentProfile } from '../../../../common/models/current-profile';
import { LumoColors } from '../../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../../common/styles/screen-type';
import { LumoButton } from '../../../../common/widgets/lumo-button';
import { useRoomManager } from '../video-contexts';
import { participantLabel } from '../models/video-user';
import { ParticipantView } from './participant-tile';
import { TrackVideo } from './plain-tiles';
import { VideoSelfView } from './video-self-view';

export const SHARE_TEXTS = { sharing: 'Du delar skärm.', stop: 'Sluta dela' } as const;
export const SIDE_COLUMN_WIDTH = 200;

/** A zoom and an offset of the content's top left corner, in view pixels. */
export interface PanZoom {
  /**
   * 1 means the content exactly fills the view; clamped values lie between 1 and `MAX_ZOOM`.
   */
  scale: number;
  /**
   * Zero or negative once clamped: the corner can move left of the view's edge but not into the
   * view.
   */
  x: number;
  y: number;
}

export const NO_ZOOM: PanZoom = { scale: 1, x: 0, y: 0 };
export const MAX_ZOOM = 4;
/**
 * Zooming out uses the inverse, so one press of each key brings the scale back, unless a limit was
 * hit in between.
 */
const KEY_ZOOM = 1.25;
const KEY_PAN = 48;

/** The content always covers the view: no zooming out below 1, no panning past an edge. */
export function clampPanZoom(t: PanZoom, width: number, height: number): PanZoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, t.scale));
  // In a view 400 wide at scale 2 the content is 800 wide, so the offset may run from 400 - 800 =
  // -400 to 0. At scale 1 both ends are 0, which is why unzoomed content cannot be moved.
  const clamp = (v: number, size: number) => Math.min(0, Math.max(size - size * scale, v));
  return { scale, x: clamp(t.x, width), y: clamp(t.y, height) };
}

/** Zooms by `factor`, keeping the content point under (px, py) where it is. */
export function zoomAt(t: PanZoom, factor: number, px: number, py: number, width: number, height: number): PanZoom {
  // The limit applies before the offset is worked out. At scale 4 a further zoom in gives k = 1
  // and nothing moves; using the raw factor would make the content slide at the limit.
  const scale = Math.min(MAX_ZOOM, Math.max(1, t.scale * factor));
  const k = scale / t.scale;
  // Going from 1 to 2 at px = 100 gives x = 100 - 100 × 2 = -100, and content point 100 is drawn
  // at 100 × 2 - 100 = 100, where it was. Near an edge the clamp wins, so while zooming out the
  // point may shift.
  return clampPanZoom({ scale, x: px - (px - t.x) * k, y: py - (py - t.y) * k }, width, height);
}

export function panBy(t: PanZoom, dx: number, dy: number, width: number, height: number): PanZoom {
  return clampPanZoom({ scale: t.scale, x: t.x + dx, y: t.y + dy }, width, height);
}

type Point = { x: number; y: number };
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Drag to move, pinch or wheel to zoom; with the focus, + and - zoom, the arrows move and 0 resets. */
export function PanZoomArea({ children, label }: { children: ReactNode; label: string }) {
  const [t, setT] = useState<PanZoom>(NO_ZOOM);
  const ref = useRef<HTMLDivElement>(null);
  // Last known position of each pressed pointer, by pointer id. A ref, because changes here need
  // no redraw of their own.
  const pointers = useRef(new Map<number, Point>());

  // Measured anew on use, so a resized view is taken into account. Without an element everything
  // is 0.
  const box = () => {
    const r = ref.current?.getBoundingClientRect();
    return { left: r?.left ?? 0, top: r?.top ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 };
  };
  const local = (e: { clientX: number; clientY: number }): Point => {
    const b = box();
    return { x: e.clientX - b.left, y: e.clientY - b.top };
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, local(e));
    // Capture keeps the moves coming when the pointer leaves the area. The optional call allows
    // for DOM implementations without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(e.pointerId);
    // A mouse that merely hovers has no entry, so it moves nothing.
    if (!before) return;
    const now = local(e);
    const { width, height } = box();
    // With three fingers down, the moving one is paired with the earliest pressed of the others.
    const others = [...pointers.current].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    if (others.length === 0) {
      setT((cur) => panBy(cur, now.x - before.x, now.y - before.y, width, height));
    } else {
      const other = others[0];
      const from = distance(before, other);
      const to = distance(now, other);
      const m0 = middle(before, other);
      const m1 = middle(now, other);
      setT((cur) => {
        // Zooms about the old midpoint, then follows the midpoint's move. With fingers at 0 and
        // 100, the second going to 200, the factor is 2 about 50, giving x = -50, and the pan of
        // 50 brings it to 0: the content under the resting finger stays put. Two fingers on one
        // spot have distance 0, and skipping the zoom avoids dividing by it.
        const zoomed = from > 0 ? zoomAt(cur, to / from, m0.x, m0.y, width, height) : cur;
        return panBy(zoomed, m1.x - m0.x, m1.y - m0.y, width, height);
      });
    }
    // Stored last, so the next event measures from here; the updaters above use captured values
    // and do not read the map.
    pointers.current.set(e.pointerId, now);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };
  // A native listener: the wheel (and a touchpad's pinch, sent as ctrl+wheel) must not zoom or scroll the page.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onWheel = (e: globalThis.WheelEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      const p = { x: e.clientX - r.left, y: e.clientY - r.top };
      // The exponential makes scrolling add up: two steps of 50 equal one of 100, about 0.82, and
      // the same distance back, about 1.22, undoes it. Rolling up zooms in.
      setT((cur) => zoomAt(cur, Math.exp(-e.deltaY * 0.002), p.x, p.y, r.width, r.height));
    };
    // `passive: false` is needed because a passive listener's `preventDefault` is ignored.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const { width, height } = box();
    // Only handled keys suppress the browser's default, so Tab still leaves the area.
    const step = (next: (cur: PanZoom) => PanZoom) => {
      e.preventDefault();
      setT(next);
    };
    switch (e.key) {
      case '+':
      case '=':
        return step((cur) => zoomAt(cur, KEY_ZOOM, width / 2, height / 2, width, height));
      case '-':
        return step((cur) => zoomAt(cur, 1 / KEY_ZOOM, width / 2, height / 2, width, height));
      case '0':
        return step(() => NO_ZOOM);
      case 'ArrowLeft':
        // The arrows move the viewpoint: left pushes the content right to uncover what lies to its
        // left.
        return step((cur) => panBy(cur, KEY_PAN, 0, width, height));
      case 'ArrowRight':
        return step((cur) => panBy(cur, -KEY_PAN, 0, width, height));
      case 'ArrowUp':
        return step((cur) => panBy(cur, 0, KEY_PAN, width, height));
      case 'ArrowDown':
        return step((cur) => panBy(cur, 0, -KEY_PAN, width, height));
    }
  };

  return (
    <div
      ref={ref}
      tabIndex={0}
      role="group"
      aria-label={label}
      data-lumo-pan-zoom={t.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', outline: 'none', cursor: t.scale > 1 ? 'grab' : 'default' }}
    >
      <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}>{children}</div>
    </div>
  );
}

function OwnShare() {
  const manager = useRoomManager();
  return (
    <div
      data-lumo-own-share=""
      style={{ position: 'absolute', inset: 4, borderRadius: 8, background: LumoColors.text, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16, boxSizing: 'border-box' }}
    >
      <span style={{ ...LumoTextStyle.bodyLarge, color: LumoColors.white, textAlign: 'center' }}>{SHARE_TEXTS.sharing}</span>
      {LumoButton.outlined(() => manager.toggleScreenShare(false), { darkMode: true, icon: 'screen_share_rounded', title: SHARE_TEXTS.stop, width: 148 })}
    </div>
  );
}

/** While anyone shares a screen: the share in place of the grid, on large screens with everyone beside it. */
export function VideoScreenShare() {
  const manager = useRoomManager();
  const screen = useScreenType();
  const ownId = currentProfile().id;
  const entries = manager.participantTracks;
  // With several sharers, the first in the manager's order is shown.
  const sharer = entries.find((u) => u.isScreenSharing);
  if (!sharer) return null;
  // Null when the user is not in the list; then no floating picture is drawn.
  const own = entries.find((u) => u.id === ownId) ?? null;
  // The own screen is not played back to its sharer; the stop panel takes its place.
  const userShares = sharer.id === ownId;
  const large = screen === 'large';
  const name = participantLabel(sharer.participant);
  return (
    <div data-lumo-screen-share={sharer.participant.identity} style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, position: 'relative' }}>
        {userShares ? (
          <OwnShare />
        ) : (
          <>
            <PanZoomArea label={name}>
              <TrackVideo track={sharer.screenTrack} fit="contain" label={name} />
            </PanZoomArea>
            {screen === 'small' && own && <VideoSelfView user={own} fullSize={false} screen={screen} />}
          </>
        )}
      </div>
      {large && (
        <div data-lumo-share-column="" style={{ flex: 'none', width: SIDE_COLUMN_WIDTH, overflowY: 'auto', boxSizing: 'border-box' }}>
          {entries.map((u) => (
            <div key={u.participant.identity} style={{ padding: 4 }}>
              <ParticipantView user={u} size="medium" style={{ width: '100%', aspectRatio: '4 / 3' }} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
