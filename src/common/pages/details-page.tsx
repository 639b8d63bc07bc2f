import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoKeyboardSpacer } from '../styles/lumo-spacers';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { useScreenType, type ScreenType } from '../styles/screen-type';
import { DefaultPage, useOwnScrollController, type DefaultPageProps } from './default-page';
import { hideKeyboard } from './default-scroll';
import { PageCard } from './page-card';
import { useNavigationHelper, usePageFrame, useRouteTitle } from './page-context';
import { LumoPopButton } from './pop-button';
import { HookSlot, type Slot } from './slot';

export function cardInset(screen: ScreenType): number {
  return screen === 'small' ? 8 : screen === 'medium' ? 16 : 24;
}

export interface DetailsTitleProps {
  prefix?: ReactNode;
  label?: string;
  title: ReactNode;
  suffix?: ReactNode;
  divider?: ReactNode;
  banner?: ReactNode;
}

/** The title bar of a details page. */
export function DetailsTitle({ prefix, label, title, suffix, divider, banner }: DetailsTitleProps) {
  const screen = useScreenType();
  const inset = cardInset(screen);
  const hasDivider = divider !== undefined && divider !== null;
  const padding = `${inset}px ${inset}px ${hasDivider ? inset : 0}px`;
  const hasSuffix = suffix !== undefined && suffix !== null;
  const hasPrefix = prefix !== undefined && prefix !== null;
  const bar =
    screen === 'small' ? (
      <div data-lumo-details-title="small" style={{ padding, display: 'flex', alignItems: 'center' }}>
        <LumoPopButton />
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{title}</div>
        {hasSuffix && (
          <>
            <div style={{ width: 16, flex: 'none' }} />
            {suffix}
          </>
        )}
      </div>
    ) : (
      <div data-lumo-details-title="wide" style={{ padding, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <LumoPopButton />
        <div style={{ height: 12 }} />
        {label !== undefined && (
          <>
            <span style={{ ...LumoTextStyle.overline }}>{label}</span>
            <div style={{ height: 4 }} />
          </>
        )}
        <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
          {hasPrefix && (
            <>
              {prefix}
              <div style={{ width: 16, flex: 'none' }} />
            </>
          )}
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>{title}</div>
          {hasSuffix && (
            <>
              <div style={{ width: 16, flex: 'none' }} />
              {suffix}
            </>
          )}
        </div>
      </div>
    );
  return (
    <div data-lumo-details-bar="" style={{ flex: 'none' }}>
      <SizeAnimated layout={screen === 'small' ? 'small' : 'wide'}>{bar}</SizeAnimated>
      {divider}
      {banner}
    </div>
  );
}

/** Animates the height over 250 ms when the layout switches between small and wide. */
function SizeAnimated({ layout, children }: { layout: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef<{ layout: string; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const height = el.getBoundingClientRect().height;
    const before = last.current;
    last.current = { layout, height };
    if (before && before.layout !== layout && before.height !== height && typeof el.animate === 'function') {
      el.animate([{ height: `${before.height}px` }, { height: `${height}px` }], { duration: 250, easing: 'ease-in-out' });
    }
  });
  return (
    <div ref={ref} style={{ overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/** The route title in the headline style, one line with an ellipsis. */
export function RouteHeadline() {
  const screen = useScreenType();
  const title = useRouteTitle();
  return (
    <h1 style={{ ...LumoTextStyle.headline(screen), margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
  );
}

export interface DetailsFooterProps {
  divider: ReactNode;
  child?: ReactNode;
  header?: ReactNode;
}

/** A details page's footer; nothing at all without a child. */
export function DetailsFooter({ divider, child, header }: DetailsFooterProps) {
  const inset = cardInset(useScreenType());
  if (child === undefined || child === null) return null;
  return (
    <div data-lumo-details-footer="" style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
      {header}
      {divider}
      <div style={{ padding: inset }}>{child}</div>
    </div>
  );
}

/** The 1-pixel light-grey line of bars and footers. */
export function LumoDivider() {
  return <div role="separator" style={{ height: 1, background: LumoColors.border, flex: 'none' }} />;
}

export interface DetailsPageProps extends Omit<DefaultPageProps, 'children'> {
  /** The title bar; a DetailsTitle with the route title by default. */
  title?: Slot;
  /** The scrollable sections. */
  children: Slot;
  /** The footer; nothing by default. */
  footer?: Slot;
  /** Wraps the frame's column (providers the hooks read). */
  parent?: (column: ReactNode) => ReactNode;
  /** Insets of the sections: 16 on small screens, 24 otherwise by default. */
  contentPadding?: CSSProperties['padding'];
  /** Only as tall as the content; the page constant's flag when not given. */
  shrinkWrap?: boolean;
  /** The sections start at the bottom (the chat). */
  reverse?: boolean;
}

const defaultTitle = () => <DetailsTitle title={<RouteHeadline />} />;

/** A white card at the top centre with a title bar, scrolling sections and a footer. */
export function DetailsPage({ title = defaultTitle, children, footer = null, parent, contentPadding, shrinkWrap, reverse, ...page }: DetailsPageProps) {
  const controller = useOwnScrollController();
  const spec = useNavigationHelper().page;
  return (
    <DefaultPage {...page} scrollController={controller}>
      <CardFrame
        kind="details"
        title={title}
        footer={footer}
        wrap={parent ?? ((column) => column)}
        padding={contentPadding}
        shrinkWrap={shrinkWrap ?? spec.shrinkWrap ?? false}
        reverse={reverse ?? spec.reverse ?? false}
        attach={controller?.attach ?? null}
        cardWidth={null}
      >
        {children}
      </CardFrame>
    </DefaultPage>
  );
}

interface CardFrameProps {
  kind: 'details' | 'sheet';
  title: Slot;
  children: Slot;
  footer: Slot;
  wrap: (node: ReactNode) => ReactNode;
  padding: CSSProperties['padding'] | undefined;
  shrinkWrap: boolean;
  reverse: boolean;
  attach: ((el: HTMLElement | null) => void) | null;
  /** null: the details card (888 wide); else the sheet's width. */
  cardWidth: number | null;
}

export function CardFrame({ kind, title, children, footer, wrap, padding, shrinkWrap, reverse, attach, cardWidth }: CardFrameProps) {
  const screen = useScreenType();
  const { maxWidth } = usePageFrame();
  const small = screen === 'small';
  const insets = padding ?? (kind === 'sheet' ? 0 : small ? 16 : 24);
  // On small screens the card takes the whole height; elsewhere a shrink-wrapped card is as tall as its content.
  const fillHeight = small || !shrinkWrap;
  const column = (
    <div data-lumo-frame={kind} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: fillHeight ? '100%' : undefined, maxHeight: '100%' }}>
      <HookSlot slot={title} />
      <div
        ref={attach ?? undefined}
        data-lumo-scroll=""
        // A reversed list is a chat history without controls: focusable, so the keyboard can scroll it.
        tabIndex={reverse ? 0 : undefined}
        onTouchMove={hideKeyboard}
        style={{
          flex: fillHeight ? '1 1 auto' : '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          display: 'flex',
          flexDirection: reverse ? 'column-reverse' : 'column',
          padding: insets,
          boxSizing: 'border-box',
        }}
      >
        <HookSlot slot={children} />
      </div>
      <HookSlot slot={footer} />
      <LumoKeyboardSpacer />
    </div>
  );
  const card = <PageCard maxWidth={cardWidth ?? (small ? maxWidth : 888)} fillHeight={fillHeight}>{wrap(column)}</PageCard>;
  return kind === 'sheet'
    ? card
    : (
        <div style={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', minHeight: 0 }}>{card}</div>
      );
}
