import { createContext, Fragment, useContext, type ReactNode } from 'react';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { useScreenType, type ScreenType } from '../../styles/screen-type';
import { lineClamp } from '../../styles/lumo-text';

/**
 * A view of a wizard page: a card of a header, sections and a footer. The
 * page builds its list of views anew on every build; `kind` tells whether the
 * view at a place is still the same sort of view (then it keeps its state).
 */
export abstract class WizardViewBuilder {
  /** The card's width; the page's maximum width when absent. */
  readonly maxWidth?: number;
  /** On small screens a compact view fills the screen and pins its footer. */
  readonly compact: boolean;

  constructor({ maxWidth, compact = false }: { maxWidth?: number; compact?: boolean } = {}) {
    this.maxWidth = maxWidth;
    this.compact = compact;
  }

  /** A view of another kind at the same place starts with a new state. */
  abstract readonly kind: string;

  /** The view's state element, which lays itself out with `WizardViewLayout`. */
  abstract build(): ReactNode;
}

/** A plain view built from data. */
export class WizardView extends WizardViewBuilder {
  readonly kind = 'WizardView';
  readonly sections: readonly ReactNode[];
  readonly footer: ReactNode;

  constructor({ sections, footer, maxWidth, compact }: { sections: readonly ReactNode[]; footer: ReactNode; maxWidth?: number; compact?: boolean }) {
    super({ maxWidth, compact });
    this.sections = sections;
    this.footer = footer;
  }

  build(): ReactNode {
    return <WizardViewLayout sections={this.sections} footer={this.footer} />;
  }
}

/** What the frame tells the current view about where it stands. */
export interface WizardViewPlacement {
  compact: boolean;
}

export const WizardViewContext = createContext<WizardViewPlacement>({ compact: false });
WizardViewContext.displayName = 'WizardView';

/** The inner spacing of a view: 16 small and compact, 24 small, 32 otherwise. */
export function wizardContentPadding(screen: ScreenType, compact: boolean): number {
  if (screen === 'small') return compact ? 16 : 24;
  return 32;
}

/** Whether the footer is pinned to the bottom edge. */
export function wizardPinned(screen: ScreenType, compact: boolean): boolean {
  return screen === 'small' && compact;
}

/**
 * The view build: the sections with 16 between them, then the footer, in one
 * list that can always be scrolled. Pinned, the footer takes the height left
 * under the sections and sits at its bottom.
 */
export function WizardViewLayout({
  sections,
  footer,
  contentPadding,
}: {
  sections: readonly ReactNode[];
  footer: ReactNode;
  /** Overrides the inner spacing rule. */
  contentPadding?: number;
}) {
  const screen = useScreenType();
  const { compact } = useContext(WizardViewContext);
  const pinned = wizardPinned(screen, compact);
  const padding = contentPadding ?? wizardContentPadding(screen, compact);
  return (
    <div
      data-lumo-wizard-view=""
      data-pinned={pinned ? '' : undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        width: '100%',
        height: pinned ? '100%' : undefined,
        minHeight: 0,
      }}
    >
      <div
        data-lumo-wizard-sections=""
        style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `${padding}px ${padding}px 0`, flex: 'none' }}
      >
        {sections.map((section, i) => (
          <Fragment key={i}>{section}</Fragment>
        ))}
      </div>
      <div
        data-lumo-wizard-footer-holder=""
        style={{
          padding: `0 ${padding}px ${padding}px`,
          flex: pinned ? '1 0 auto' : 'none',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: pinned ? 'flex-end' : 'flex-start',
          alignItems: pinned ? 'center' : 'stretch',
        }}
      >
        <div style={{ width: '100%' }}>{footer}</div>
      </div>
    </div>
  );
}

/** One block of a view; shows its child, or an empty box. */
export function WizardSection({ children }: { children?: ReactNode }) {
  return <div data-lumo-wizard-section="">{children ?? null}</div>;
}

export interface WizardHeaderProps {
  label?: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

/** The heading of a view: optional label, the title (up to three lines), optional subtitle. */
export function WizardHeader({ label, title, subtitle, trailing }: WizardHeaderProps) {
  const screen = useScreenType();
  return (
    <div data-lumo-wizard-header="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {label !== undefined && label !== '' && (
        <>
          <span data-lumo-wizard-label="" style={{ ...LumoTextStyle.overline, fontSize: 10, fontWeight: 600, letterSpacing: 2 }}>
            {label}
          </span>
          <div aria-hidden="true" style={{ height: 4 }} />
        </>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
        <h1
          data-lumo-wizard-title=""
          style={{
            ...LumoTextStyle.headline(screen),
            margin: 0,
            flex: '1 1 auto',
            minWidth: 0,
            // The title's own line breaks are kept; a long line wraps rather
            // than being cut mid-word, still within three lines.
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            textOverflow: 'ellipsis',
            ...lineClamp(3),
          }}
        >
          {title}
        </h1>
        {trailing !== undefined && trailing !== null && (
          <>
            <div aria-hidden="true" style={{ width: 16, flex: 'none' }} />
            <div style={{ flex: 'none' }}>{trailing}</div>
          </>
        )}
      </div>
      {subtitle !== undefined && subtitle !== '' && (
        <>
          <div aria-hidden="true" style={{ height: 8 }} />
          <p data-lumo-wizard-subtitle="" style={{ ...LumoTextStyle.bodyLarge, fontSize: 16, margin: 0 }}>
            {subtitle}
          </p>
        </>
      )}
    </div>
  );
}

/** The buttons of a view, 24 below the last section. */
export function WizardFooter({ children }: { children: ReactNode }) {
  return (
    <div data-lumo-wizard-footer="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div aria-hidden="true" style={{ height: 24 }} />
      <div style={{ width: '100%' }}>{children}</div>
    </div>
  );
}

/** A plain text section in 16-pixel body text. */
export function WizardText({ children }: { children: string }) {
  return <p style={{ ...LumoTextStyle.bodyLarge, margin: 0, whiteSpace: 'pre-line', color: LumoColors.text }}>{children}</p>;
}
