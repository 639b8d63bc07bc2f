/*
 * Draws one file as a chip in one of two forms, chosen by the type prop. The download form is a
 * single button that calls onTap wherever it is pressed; the upload form is a plain box whose
 * trailing button calls it. Both share the same frame, name style and leading icon, and the caller
 * owns the busy flag that swaps that icon for the spinner.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { LumoIcon } from '../../../common/widgets/lumo-icon';
import { fileIcon } from './chat-layout';

export enum ChatAttachmentType {
  download = 'download',
  upload = 'upload',
}

/** A circular-arrows icon turning once every 2 s. */
export function LoopingLoad() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    // Without the Web Animations API the icon is still drawn, it just stands still.
    if (!el || typeof el.animate !== 'function') return;
    const turn = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 2000, iterations: Infinity, easing: 'linear' });
    // The animation has no end of its own, so it is cancelled when the icon unmounts.
    return () => turn.cancel();
  }, []);
  return (
    <span ref={ref} data-lumo-looping-load="" style={{ display: 'inline-flex', width: 20, height: 20, flex: 'none' }}>
      <LumoIcon icon="autorenew" size={20} color={LumoColors.grey} label="Laddar" />
    </span>
  );
}

export interface ChatAttachmentContainerProps {
  name: string;
  /** The upload chip's button icon. */
  icon?: string;
  /**
   * Shows the spinner in place of the file icon and sets aria-busy; in the upload form it also
   * disables the button.
   */
  busy: boolean;
  onTap: () => void;
  type: ChatAttachmentType;
  /** The upload chip's button, for assistive technology. */
  actionLabel?: string;
}

/**
 * A flex item does not shrink below its text width by default; minWidth 0 lifts that, so a long
 * name ends in an ellipsis inside the chip.
 */
const nameStyle = { ...LumoTextStyle.bodySmall, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, flex: '1 1 auto' } as const;

/** One file chip: a message's file to download, or a picked file with its remove button. */
export function ChatAttachmentContainer({ name, icon = 'close', busy, onTap, type, actionLabel }: ChatAttachmentContainerProps) {
  // Read by the download form alone, but declared before the branch because hooks must run in the
  // same order on each render.
  const [hovered, setHovered] = useState(false);
  const lead = busy ? <LoopingLoad /> : <LumoIcon icon={fileIcon(name)} size={20} color={LumoColors.grey} />;
  // The border counts towards the 32 px height and the 256 px limit because of border-box. A name
  // that is cut off can still be read in full from the title attribute.
  const chip = {
    display: 'inline-flex',
    alignItems: 'center',
    maxWidth: 256,
    height: 32,
    boxSizing: 'border-box',
    border: `1px solid ${LumoColors.border}`,
    borderRadius: 8,
    overflow: 'hidden',
  } as const;
  if (type === ChatAttachmentType.download) {
    return (
      <button
        type="button"
        data-lumo-attachment="download"
        data-icon={fileIcon(name)}
        aria-busy={busy}
        title={name}
        onClick={onTap}
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        style={{ ...chip, gap: 8, padding: '0 8px', background: hovered ? LumoColors.surface : LumoColors.white, cursor: 'pointer', font: 'inherit', color: 'inherit' }}
      >
        {lead}
        <span style={nameStyle}>{name}</span>
      </button>
    );
  }
  // A div and not a button, since a button may not contain another button. Preventing the default
  // of mousedown keeps the focus where it was, for example in a text field, while the click still
  // reaches onTap.
  return (
    <div data-lumo-attachment="upload" data-icon={fileIcon(name)} aria-busy={busy} title={name} style={{ ...chip, background: LumoColors.white }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '0 8px', minWidth: 0, flex: '1 1 auto' }}>
        {lead}
        <span style={nameStyle}>{name}</span>
      </span>
      <button
        type="button"
        disabled={busy}
        aria-label={actionLabel ?? 'Ta bort ' + name}
        onClick={onTap}
        onMouseDown={(e) => e.preventDefault()}
        style={{ width: 32, height: 32, flex: 'none', border: 'none', borderLeft: `1px solid ${LumoColors.border}`, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer' }}
      >
        <LumoIcon icon={icon} size={18} color={busy ? LumoColors.greyDisabled : LumoColors.text} />
      </button>
    </div>
  );
}
