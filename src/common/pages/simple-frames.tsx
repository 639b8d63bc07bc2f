/*
 * Offers three page frames on top of DefaultPage: a centred child, a single scrolling column, and
 * a sub page with a back button and title. The scrolling frames take a controller, give it to
 * DefaultPage and attach it to their DefaultScroll, so the page and the scroll view share one
 * position. Their bodies are separate components because they read the page frame from below
 * DefaultPage. Children go through HookSlot, so a function child runs inside the frame as well.
 */
import { LumoKeyboardSpacer, LumoSpace } from '../styles/lumo-spacers';
import { useScreenType } from '../styles/screen-type';
import { DefaultPage, useOwnScrollController } from './default-page';
import { DefaultScroll } from './default-scroll';
import { DynamicTitle } from './dynamic-title';
import { usePageFrame } from './page-context';
import { LumoPopButton } from './pop-button';
import { HookSlot, type Slot } from './slot';
import { fill, type FrameProps } from './spotlight-page';
import { TitleAppBar } from './title-app-bar';

/** The child centred in the available space. */
export function CenterPage({ children, ...page }: FrameProps) {
  // No scroll controller is taken here; the div itself scrolls when the child does not fit.
  return (
    <DefaultPage {...page}>
      <div data-lumo-frame="center" style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'auto' }}>
        <HookSlot slot={children} />
      </div>
    </DefaultPage>
  );
}

function Spacer() {
  const size = LumoSpace.dynamicXLarge(useScreenType());
  return <div aria-hidden="true" style={{ height: size, flex: 'none' }} />;
}

/** A scroll view holding the child exactly maxWidth wide, centred. */
export function MainPage({ children, ...page }: FrameProps) {
  const controller = useOwnScrollController();
  // The controller may be null, in which case the scroll view gets a null ref. Its attach is an
  // arrow field, so it can be passed on without binding.
  return (
    <DefaultPage {...page} scrollController={controller}>
      <MainBody controller={controller?.attach ?? null}>{children}</MainBody>
    </DefaultPage>
  );
}

function MainBody({ controller, children }: { controller: ((el: HTMLElement | null) => void) | null; children: Slot }) {
  const { maxWidth } = usePageFrame();
  // The column fills a narrow view and stops growing at maxWidth, where the auto margins centre
  // it.
  return (
    <div data-lumo-frame="main" style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <DefaultScroll scrollRef={controller} style={{ flex: '1 1 auto' }}>
        <div style={{ width: '100%', maxWidth, margin: '0 auto', flex: 'none' }}>
          <HookSlot slot={children} />
        </div>
        <Spacer />
      </DefaultScroll>
    </div>
  );
}

/** A page under another: a back button and the route title above the child. */
export function SubPage({ children, ...page }: FrameProps) {
  const controller = useOwnScrollController();
  return (
    <DefaultPage {...page} scrollController={controller}>
      <SubBody>{children}</SubBody>
    </DefaultPage>
  );
}

function SubBody({ children }: { children: Slot }) {
  const screen = useScreenType();
  // SubPage passes no attach callback down; the controller comes back through the page frame,
  // because TitleAppBar needs the whole object to listen to scrolling.
  const { scrollController } = usePageFrame();
  const gap = LumoSpace.dynamicXLarge(screen);
  if (screen === 'small') {
    // The bar stands outside the scroll view, so it stays in place while DynamicTitle scrolls
    // away. Both use the same controller: at an offset of 16 the bar is half opaque, and from 32
    // fully. Here keyboardPadding is off and the keyboard spacer is placed by hand as the last
    // item.
    return (
      <div data-lumo-frame="sub" style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <TitleAppBar controller={scrollController} />
        <DefaultScroll scrollRef={scrollController?.attach ?? null} keyboardPadding={false} style={{ flex: '1 1 auto' }}>
          <div style={{ display: 'flex', paddingLeft: gap, paddingRight: gap }}>
            <DynamicTitle />
          </div>
          <Spacer />
          <HookSlot slot={children} />
          <Spacer />
          <LumoKeyboardSpacer />
        </DefaultScroll>
      </div>
    );
  }
  // The button is positioned absolutely so that it does not push the title off centre; minHeight
  // 40 keeps the row's height, to which the button adds nothing. The title's side padding of gap +
  // 40 keeps text clear of the button, so a gap of 32 would reserve 72 pixels on both sides. Title
  // row and child are capped at 888, not at the page's maxWidth.
  return (
    <div data-lumo-frame="sub" style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <DefaultScroll scrollRef={scrollController?.attach ?? null} style={{ flex: '1 1 auto' }}>
        <Spacer />
        <div style={{ width: '100%', maxWidth: 888, margin: '0 auto', position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 40 }}>
          <div style={{ position: 'absolute', left: gap, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
            <LumoPopButton />
          </div>
          <div style={{ textAlign: 'center', padding: `0 ${gap + 40}px` }}>
            <DynamicTitle />
          </div>
        </div>
        <Spacer />
        <div style={{ width: '100%', maxWidth: 888, margin: '0 auto' }}>
          <HookSlot slot={children} />
        </div>
        <Spacer />
      </DefaultScroll>
    </div>
  );
}
