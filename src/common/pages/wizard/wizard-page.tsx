import { Fragment, useCallback, useMemo, useState, type ReactNode } from 'react';
import { AppBarType } from '../../../interface';
import { Platform } from '../../platform/client-information';
import { LumoColors } from '../../styles/lumo-colors';
import { LumoKeyboardSpacer } from '../../styles/lumo-spacers';
import { LumoTextStyle } from '../../styles/lumo-text-style';
import { useScreenType } from '../../styles/screen-type';
import { DefaultPage } from '../default-page';
import { usePageFrame } from '../page-context';
import { WizardViewContext, type WizardViewBuilder } from './wizard-view';
import { websiteSettings } from '../../../open/website-settings';

/** The page state of a wizard: which view shows, and the moves between views. */
export interface WizardPageState {
  readonly viewIndex: number;
  goPage(index: number): void;
  /** The optional argument is ignored, so these serve directly as button actions. */
  nextPage(ignored?: unknown): void;
  previousPage(ignored?: unknown): void;
}

/** A wizard page's state; `initialIndex` is read once, when the state is created. */
export function useWizardPageState(initialIndex: number | (() => number) = 0): WizardPageState {
  const [viewIndex, setViewIndex] = useState(initialIndex);
  const goPage = useCallback((index: number) => setViewIndex(index), []);
  const nextPage = useCallback(() => setViewIndex((i) => i + 1), []);
  const previousPage = useCallback(() => setViewIndex((i) => i - 1), []);
  return useMemo(() => ({ viewIndex, goPage, nextPage, previousPage }), [viewIndex, goPage, nextPage, previousPage]);
}

export interface WizardPageProps {
  state: WizardPageState;
  /** The page's ordered views, asked for on every build. */
  views: () => readonly WizardViewBuilder[];
  /** Wraps the frame's content: the page's providers and overlays go here. */
  parent?: (content: ReactNode) => ReactNode;
  maxWidth?: number;
  appBarType?: AppBarType;
}

/** "© <year> <operator> • <version>", 16 above the bottom edge. */
function WizardNotice() {
  const version = Platform.isInitiated ? Platform.appVersion : '';
  return (
    <div
      data-lumo-wizard-notice=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 16,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        ...LumoTextStyle.bodyMedium,
        fontSize: 14,
        color: LumoColors.grey,
        pointerEvents: 'none',
      }}
    >
      <span>{'© ' + new Date().getFullYear() + ' ' + websiteSettings.operatorName}</span>
      <span aria-hidden="true">•</span>
      <span>{version}</span>
    </div>
  );
}

function WizardContent({ view }: { view: WizardViewBuilder }) {
  const screen = useScreenType();
  const { maxWidth: pageWidth } = usePageFrame();
  const placement = useMemo(() => ({ compact: view.compact }), [view.compact]);
  const body = <WizardViewContext.Provider value={placement}>{view.build()}</WizardViewContext.Provider>;
  if (screen === 'small' && view.compact) {
    return (
      <div data-lumo-wizard-fill="" style={{ position: 'absolute', inset: 0, background: LumoColors.white, display: 'flex', flexDirection: 'column' }}>
        {body}
      </div>
    );
  }
  const width = view.maxWidth ?? pageWidth;
  return (
    <div
      data-lumo-wizard-scroll=""
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {/* Auto margins centre the column while it fits and let it scroll from the top when it does not. */}
      <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
        <div
          data-lumo-wizard-card=""
          style={{
            background: LumoColors.white,
            border: `1px solid ${LumoColors.border}`,
            boxShadow: `0 12px 24px 0 ${LumoColors.shadow}`,
            borderRadius: screen === 'small' ? 12 : 24,
            margin: 16,
            width: 'calc(100% - 32px)',
            maxWidth: width,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          {body}
        </div>
        <LumoKeyboardSpacer />
      </div>
    </div>
  );
}

/**
 * The frame of the public multi-step pages: one view at a time, as a centred
 * card, or filling the screen when small and compact; the notice line under it.
 */
export function WizardPage({ state, views, parent, maxWidth, appBarType }: WizardPageProps) {
  const list = views();
  const view = list[state.viewIndex];
  if (!view) throw new RangeError('No wizard view at ' + state.viewIndex + '.');
  // The key changes with the place and the kind: a new kind starts a new state.
  const content = (
    <Fragment key={state.viewIndex + ':' + view.kind}>
      <WizardContent view={view} />
    </Fragment>
  );
  return (
    <DefaultPage maxWidth={maxWidth} appBarType={appBarType}>
      <div
        data-lumo-frame="wizard"
        style={{ position: 'relative', width: '100%', height: '100%', minHeight: 0, overflow: 'hidden', background: LumoColors.surface }}
      >
        <WizardNotice />
        <div style={{ position: 'absolute', inset: 0 }}>{parent ? parent(content) : content}</div>
      </div>
    </DefaultPage>
  );
}
