/*
 * Shows a unit's logo from the shared cache, turning its text into a picture the browser can draw.
 * One hook subscribes to the cache and yields the unit's item; a second decodes the item's value
 * into an object URL and looks after that URL's lifetime. UnitImage combines the two results into
 * a single state, which picks the content and is exposed as a data attribute.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ImageContext } from '../../bindings/root-contexts';
import { ImageItem } from '../../providers/image-manager';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoIcon } from '../lumo-icon';
import { LumoTooltip } from '../text/lumo-tooltip';
import { CircularProgress } from '../progress/circular-progress';
import { logoBytes, pictureType } from './logo-picture';

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity and a fresh one
 * on each read would keep rendering.
 */
const NO_CACHE = new ImageItem(-1, null, false);

/** The unit's item, re-read only when the cache replaces it. */
function useUnitLogo(id: number): ImageItem {
  const cache = useContext(ImageContext.Context);
  const last = useRef<ImageItem>(NO_CACHE);
  return useSyncExternalStore(
    (onChange) => {
      // Without a cache there is nothing to listen to, but React still expects an unsubscribe
      // function.
      if (!cache) return () => {};
      cache.addListener(onChange);
      return () => cache.removeListener(onChange);
    },
    () => {
      if (!cache) return NO_CACHE;
      // Runs during rendering too, so the first read of an id is also what asks the cache for it.
      const item = cache.getUnitImage(id);
      // Returning the old object is what prevents the render. After a notification for unit 2,
      // unit 1's three fields still match and React sees the same snapshot; a changed id prop
      // differs in id and takes the new item.
      const old = last.current;
      // An equal item counts as the same: notifies for other units do not rebuild this one.
      if (old.id === item.id && old.value === item.value && old.loading === item.loading) return old;
      last.current = item;
      return item;
    },
  );
}

type Picture = { state: 'none' } | { state: 'ready'; url: string } | { state: 'error' };

/** Decodes the logo text off to the side; the previous picture stays until the new one is ready. */
function useLogoPicture(value: string | null | undefined): Picture {
  const [picture, setPicture] = useState<Picture>({ state: 'none' });
  // The URL now on display, owned by this hook until it is replaced or the component unmounts.
  const shown = useRef<string | null>(null);
  useEffect(() => {
    // The old picture stays in state here; the return at the end hides it while there is no value.
    if (!value) return;
    const bytes = logoBytes(value);
    const type = bytes ? pictureType(bytes) : null;
    if (!bytes || !type || typeof URL.createObjectURL !== 'function') {
      setPicture({ state: 'error' });
      return;
    }
    // Turned off by the cleanup when the value changes or the component unmounts, so a late decode
    // cannot replace a newer picture.
    let live = true;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const img = new Image();
    img.src = url;
    // Where decode is missing, the load and error events settle an equivalent promise.
    const decoded = typeof img.decode === 'function' ? img.decode() : new Promise<void>((ok, fail) => ((img.onload = () => ok()), (img.onerror = fail)));
    decoded.then(
      () => {
        // An outdated decode releases its own URL and leaves the displayed one alone.
        if (!live) return URL.revokeObjectURL(url);
        // The old URL is released only now that its successor is decoded; doing it earlier could
        // break the picture still shown.
        if (shown.current) URL.revokeObjectURL(shown.current);
        shown.current = url;
        setPicture({ state: 'ready', url });
      },
      () => {
        URL.revokeObjectURL(url);
        if (live) setPicture({ state: 'error' });
      },
    );
    // Does not release the URL, since decoding may still be using it; the callbacks above do that
    // once it settles.
    return () => {
      live = false;
    };
  }, [value]);
  // The empty dependency list ties this to unmounting. In the value effect it would take away the
  // old picture on each change.
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current);
      shown.current = null;
    },
    [],
  );
  return value ? picture : { state: 'none' };
}

/** A white grey-rimmed circle that clips its child, or a plain square box. */
export function _Border({ framed, size, children }: { framed: boolean; size: number; children: ReactNode }) {
  return (
    <div
      data-unit-frame={framed ? 'framed' : 'plain'}
      style={{
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(framed
          ? {
              borderRadius: '50%',
              overflow: 'hidden',
              background: LumoColors.white,
              // The rim is drawn outside the edge and takes no room.
              boxShadow: `0 0 0 1px ${LumoColors.border}`,
            }
          : null),
      }}
    >
      {children}
    </div>
  );
}

export interface UnitImageProps {
  id: number;
  hideEmpty?: boolean;
  framed?: boolean;
  size: number;
  /** Colour of the placeholder icons. */
  color?: string;
}

/** A care unit's logo from the logo cache, with a spinner while it loads and a placeholder without one. */
export function UnitImage({ id, hideEmpty = false, framed = false, size, color = LumoColors.text }: UnitImageProps) {
  // Both hooks run before the early return below, as React needs the same hooks in the same order
  // on each render.
  const item = useUnitLogo(id);
  const picture = useLogoPicture(item.value);
  const hasLogo = !!item.value;
  if (!hasLogo && hideEmpty) return <div data-unit-image="empty" style={{ width: 0, height: 0 }} />;
  const iconSize = framed ? size * 0.7 : size;
  let content: ReactNode;
  let state: string;
  // An item that is loading but already has a value goes on to the logo branches, so a refresh
  // does not bring back the spinner.
  if (item.loading && !hasLogo) {
    state = 'loading';
    content = <CircularProgress size={size} color={LumoColors.navy} strokeWidth={2} label="Logotypen hämtas" />;
  } else if (!hasLogo) {
    state = 'none';
    content = <LumoIcon icon="home_work_outlined" size={iconSize} color={color} />;
  } else if (picture.state === 'error') {
    state = 'error';
    content = (
      <LumoTooltip message="Bilden kunde inte laddas.">
        <LumoIcon icon="error_outline_rounded" size={iconSize} color={color} label="Bilden kunde inte laddas." />
      </LumoTooltip>
    );
  } else {
    // While the first decode is pending the circle is already drawn, but empty.
    state = picture.state === 'ready' ? 'logo' : 'decoding';
    content = (
      <_Border framed={!framed} size={size}>
        {picture.state === 'ready' && (
          <img src={picture.url} alt="" width={size} height={size} style={{ width: size, height: size, objectFit: 'cover', display: 'block' }} />
        )}
      </_Border>
    );
  }
  return (
    <div data-unit-image={state} style={{ display: 'inline-flex', flex: 'none' }}>
      <_Border framed={framed} size={size}>
        {content}
      </_Border>
    </div>
  );
}
