/*
 * Draws the value beside a copy button and confirms a copy only after the clipboard write has
 * succeeded. A tap starts the write; its completion shows the bubble and starts a timer on the
 * shared clock that takes it away. Refs hold the timer and whether the component is still mounted,
 * because a write can finish after it is gone.
 */
import { useCallback, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { getClock, type TimerHandle } from '../../utilities/scheduler';
import { LumoHoverSimple } from '../lumo-hover';
import { tooltipLook } from './lumo-tooltip';

export interface LumoTextCopyProps {
  label?: string;
  icon?: ReactNode;
  /**
   * An empty string draws an empty div, while null or undefined keeps the row and copies an empty
   * text.
   */
  value?: string | null;
  /** Where the value goes; the browser clipboard unless a test gives another. */
  writeClipboard?: (text: string) => Promise<void>;
}

/**
 * Being async, it turns a missing clipboard object into a rejection, which the copy handler
 * swallows like any failed write.
 */
async function browserClipboard(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** A labelled value with a copy button that says "Kopierad!" for 1 s. */
export function LumoTextCopy({ label, icon, value, writeClipboard = browserClipboard }: LumoTextCopyProps) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const alive = useRef(true);
  const tipId = useId();
  // In the commit, not after paint: a tap right after mounting must find it set.
  useLayoutEffect(() => {
    // Set again on every setup, since React may run cleanup and setup again on the same refs, as
    // Strict Mode does.
    alive.current = true;
    return () => {
      alive.current = false;
      timer.current?.cancel();
    };
  }, []);
  const copy = useCallback(() => {
    void writeClipboard(value ?? '')
      .then(() => {
        // Cleanup can cancel the timer but not a pending write.
        if (!alive.current) return;
        // A second copy restarts the second: completions at 0 and 600 ms hide the bubble at 1600,
        // not 1000.
        timer.current?.cancel();
        setCopied(true);
        timer.current = getClock().setTimeout(() => setCopied(false), 1000);
      })
      .catch(() => {});
  }, [value, writeClipboard]);
  // Must stay below the hooks, or their number would change when the value becomes empty.
  if (value === '') return <div />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {label !== undefined && <span style={LumoTextStyle.overline}>{label.toUpperCase()}</span>}
      <div style={{ height: 2 }} />
      <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
        {icon ?? <span />}
        {icon && <div style={{ width: 12, flex: 'none' }} />}
        <span style={LumoTextStyle.bodyMedium}>{value ?? ''}</span>
        <div style={{ flex: 1 }} />
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <LumoHoverSimple
            icon="content_copy"
            iconSize={18}
            color={LumoColors.border}
            hoverColor={LumoColors.grey}
            disabledColor={LumoColors.greyDisabled}
            label={label ? 'Kopiera ' + label : 'Kopiera'}
            onTap={copy}
          />
          {copied && (
            <span
              id={tipId}
              role="status"
              style={{
                ...tooltipLook,
                position: 'absolute',
                bottom: '100%',
                marginBottom: 16 - 9,
                right: -16,
                whiteSpace: 'nowrap',
                zIndex: 10,
              }}
            >
              Kopierad!
            </span>
          )}
        </span>
      </div>
    </div>
  );
}
