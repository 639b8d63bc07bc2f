/*
 * Builds a page whose content is a single card, plus ready-made bars for the card's title and
 * footer. SheetPage takes a scroll controller, gives it to DefaultPage and passes its attach
 * callback through SheetBody to the card, so page and card share one scroll position. SheetBody
 * reads the page width, builds the card and lets provider wrap it. SheetPage does not place
 * SheetTitle or SheetFooter itself: its slots take whatever the caller passes.
 */
import type { ReactNode } from 'react';
import { LumoColors } from '../styles/lumo-colors';
import { LumoTextStyle } from '../styles/lumo-text-style';
import { useScreenType } from '../styles/screen-type';
import { DefaultPage, useOwnScrollController, type DefaultPageProps } from './default-page';
import { CardFrame, LumoDivider, cardInset } from './details-page';
import { usePageFrame } from './page-context';
import { LumoPopButton } from './pop-button';
import type { Slot } from './slot';

export interface SheetTitleProps {
  title: string;
  below: ReactNode;
  askBeforeLeaving?: boolean;
  /** The unsaved-changes question, asked when askBeforeLeaving is on. */
  confirmLeave?: () => Promise<boolean | null | undefined>;
}

/** A white bar with the title and a close button, a divider and what goes below. */
export function SheetTitle({ title, below, askBeforeLeaving = false, confirmLeave }: SheetTitleProps) {
  const screen = useScreenType();
  // The names shift on the way to the button: askBeforeLeaving becomes its confirmLeave switch,
  // and confirmLeave becomes its confirm question. The title needs minWidth 0 to shrink below its
  // text width and end in an ellipsis instead of pushing the button out.
  return (
    <div data-lumo-sheet-title="" style={{ flex: 'none', background: LumoColors.white, boxShadow: `0 4px 8px ${LumoColors.shadow}`, position: 'relative', zIndex: 1 }}>
      <div style={{ padding: 16, display: 'flex', alignItems: 'center', gap: 16 }}>
        <h1 style={{ ...LumoTextStyle.title(screen), margin: 0, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</h1>
        <LumoPopButton size={24} icon="close_rounded" confirmLeave={askBeforeLeaving} confirm={confirmLeave} />
      </div>
      <LumoDivider />
      {below}
    </div>
  );
}

export interface SheetFooterProps {
  /**
   * Left out, this is a LumoDivider; an explicit null draws no line.
   */
  divider?: ReactNode;
  child?: ReactNode;
}

/** A white bar with a shadow cast upwards; nothing without a child. */
export function SheetFooter({ divider = <LumoDivider />, child }: SheetFooterProps) {
  const inset = cardInset(useScreenType());
  // Only undefined and null remove the bar; false or an empty string still draws it with its
  // padding. The hook above must run before this return, so that hook order holds when child comes
  // and goes.
  if (child === undefined || child === null) return null;
  return (
    <div data-lumo-sheet-footer="" style={{ flex: 'none', background: LumoColors.white, boxShadow: `0 -4px 8px ${LumoColors.shadow}`, position: 'relative' }}>
      {divider}
      <div style={{ padding: inset }}>{child}</div>
    </div>
  );
}

export interface SheetPageProps extends Omit<DefaultPageProps, 'children'> {
  title: Slot;
  children: Slot;
  footer: Slot;
  /** Wraps the card; its result is the page (the member manager's provider). */
  provider: (card: ReactNode) => ReactNode;
}

/** A card as wide as the page's maxWidth (640) with a sheet title and footer. */
export function SheetPage({ title, children, footer, provider, ...page }: SheetPageProps) {
  const controller = useOwnScrollController();
  return (
    <DefaultPage {...page} scrollController={controller}>
      <SheetBody title={title} footer={footer} provider={provider} attach={controller?.attach ?? null}>
        {children}
      </SheetBody>
    </DefaultPage>
  );
}

/**
 * Omitting the keys of DefaultPageProps also removes children, so it is added back as a Slot.
 */
function SheetBody({ title, children, footer, provider, attach }: Omit<SheetPageProps, keyof DefaultPageProps> & { children: Slot; attach: ((el: HTMLElement | null) => void) | null }) {
  const { maxWidth } = usePageFrame();
  const card = (
    <CardFrame kind="sheet" title={title} footer={footer} wrap={(c) => c} padding={0} shrinkWrap={false} reverse={false} attach={attach} cardWidth={maxWidth}>
      {children}
    </CardFrame>
  );
  // The provider runs inside DefaultPage and around the whole card, so title, body and footer can
  // all read what it provides.
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', minHeight: 0 }}>{provider(card)}</div>
  );
}
