/*
 * Lays out a page of ordered widgets inside the common page frame and a scroll view. The page
 * component creates the scroll controller and gives it to both the frame and the scroll view, so
 * both work with the same one. The body then reads the frame and the screen type, calls the two
 * list functions and draws either two columns or one merged column.
 */
import { Fragment, type ReactNode } from 'react';
import { useScreenType } from '../styles/screen-type';
import { DefaultPage, useOwnScrollController, type DefaultPageProps } from './default-page';
import { DefaultScroll } from './default-scroll';
import { sortOrderedWidgets, type OrderedWidget } from './ordered-widget';
import { useNavigationHelper, usePageFrame } from './page-context';
import { HookSlot, type Slot } from './slot';

export interface DashboardPageProps extends Omit<DefaultPageProps, 'children'> {
  leftChildren: () => OrderedWidget[];
  rightChildren: () => OrderedWidget[];
  /** Width of the right column on large screens; the page constant's when not given. */
  rightWidth?: number;
  /** Above the body (the overview header). */
  header?: Slot;
}

/** Two columns on large screens, one column sorted by order on the others. */
export function DashboardPage({ leftChildren, rightChildren, rightWidth, header, ...page }: DashboardPageProps) {
  // Null on the first render; once the controller exists, the next render passes its attach as the
  // ref and it receives the element.
  const controller = useOwnScrollController();
  const spec = useNavigationHelper().page;
  return (
    <DefaultPage {...page} scrollController={controller}>
      <DefaultScroll scrollRef={controller?.attach ?? null} style={{ width: '100%', height: '100%' }}>
        <DashboardBody left={leftChildren} right={rightChildren} rightWidth={rightWidth ?? spec.rightWidth ?? 320} header={header ?? null} />
      </DefaultScroll>
    </DefaultPage>
  );
}

function Entries({ list }: { list: OrderedWidget[] }): ReactNode {
  // Entries without a key fall back to their position, so inserting one before them shifts their
  // state. In the single column both lists share one set of keys.
  return list.map((w, i) => <Fragment key={w.key ?? i}>{w.view}</Fragment>);
}

/**
 * A component of its own because usePageFrame must run below the provider that DefaultPage
 * renders.
 */
function DashboardBody({ left, right, rightWidth, header }: { left: () => OrderedWidget[]; right: () => OrderedWidget[]; rightWidth: number; header: Slot }) {
  const screen = useScreenType();
  const { maxWidth } = usePageFrame();
  const leftList = left();
  const rightList = right();
  const padding = screen === 'small' ? 8 : 32;
  const body =
    screen === 'large' ? (
      <div data-lumo-dashboard="columns" style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', width: '100%' }}>
        <div data-lumo-dashboard="left" style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Entries list={leftList} />
        </div>
        <div data-lumo-dashboard="right" style={{ width: rightWidth, flex: 'none', display: 'flex', flexDirection: 'column' }}>
          <Entries list={rightList} />
        </div>
      </div>
    ) : (
      <div data-lumo-dashboard="column" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Entries list={sortOrderedWidgets(leftList, rightList)} />
      </div>
    );
  // The padding counts within maxWidth: 1000 with 32 on each side leaves 936 for the columns.
  return (
    <div style={{ width: '100%', maxWidth, margin: '0 auto', padding: `0 ${padding}px`, boxSizing: 'border-box', flex: 'none' }}>
      <HookSlot slot={header} />
      {body}
    </div>
  );
}
