/*
 * Tests the wizard frame and its building blocks by rendering them and reading the resulting DOM.
 * Most page tests go through show, which fixes the screen type by context and mounts Harness;
 * Harness publishes the current page state in the shared variable page, through which tests move
 * between views. Layout is checked through data attributes and inline styles, not measured sizes.
 * The header tests render WizardHeader alone, without a page around it.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { ScreenTypeContext, type ScreenType } from '../../styles/screen-type';
import { WizardPage, useWizardPageState, type WizardPageState } from './wizard-page';
import { WizardFooter, WizardHeader, WizardSection, WizardView, WizardViewBuilder, WizardViewLayout, wizardContentPadding } from './wizard-view';

/** A view of its own kind, holding a counter in its state. */
class CounterView extends WizardViewBuilder {
  /**
   * Differs from WizardView's kind, and the kind is part of the key under which the page mounts a
   * view.
   */
  readonly kind = 'CounterView';
  build(): ReactNode {
    return <WizardViewLayout sections={[<Counter key="c" />]} footer={null} />;
  }
}

function Counter() {
  // The count lives in React state, not in the CounterView object, so it lasts exactly as long as
  // this component stays mounted.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {'count ' + n}
    </button>
  );
}

/**
 * Reassigned on every Harness render, so read it afresh after each act; a saved copy would keep an
 * old viewIndex.
 */
let page: WizardPageState;

function Harness({ views, initial = 0 }: { views: () => WizardViewBuilder[]; initial?: number }) {
  page = useWizardPageState(initial);
  // 568 is the card width the placement table expects for views without a width of their own.
  return <WizardPage state={page} views={views} maxWidth={568} />;
}

function show(screenType: ScreenType, views: () => WizardViewBuilder[], initial = 0) {
  // Providing the screen type directly makes the layout independent of the size of the test
  // window.
  return render(
    <ScreenTypeContext.Provider value={screenType}>
      <Harness views={views} initial={initial} />
    </ScreenTypeContext.Provider>,
  );
}

/**
 * With maxWidth left undefined, the card falls back to the page's width.
 */
const plain = (compact: boolean, maxWidth?: number) =>
  new WizardView({ compact, maxWidth, sections: [<WizardHeader key="h" title="Rubrik" />, <WizardSection key="s">Text</WizardSection>], footer: <WizardFooter>Knappar</WizardFooter> });

/**
 * Both lookups are functions so that they query the document at the time of the check, after
 * rendering.
 */
const card = () => document.querySelector<HTMLElement>('[data-lumo-wizard-card]');
const fill = () => document.querySelector<HTMLElement>('[data-lumo-wizard-fill]');

describe('WizardPage placement', () => {
  it('on a small screen a compact view fills the screen and pins its footer; others are cards', () => {
    show('small', () => [plain(true)]);
    expect(fill()).not.toBeNull();
    expect(card()).toBeNull();
    // The frame and the layout each decide from screen type and compact: the frame picks fill over
    // card, the layout sets data-pinned. Checking both shows that compact reached the layout
    // through WizardViewContext.
    expect(document.querySelector('[data-lumo-wizard-view]')!.hasAttribute('data-pinned')).toBe(true);
    const holder = document.querySelector<HTMLElement>('[data-lumo-wizard-footer-holder]')!;
    expect(holder.style.justifyContent).toBe('flex-end');
  });

  // Columns are screen, compact, the view's own width, expected card width and expected radius.
  // The medium row shows that compact alone does not fill the screen; the large row shows that a
  // view's 400 wins over the page's 568.
  it.each<[ScreenType, boolean, number | undefined, string, string]>([
    ['small', false, undefined, '568px', '12px'],
    ['medium', true, undefined, '568px', '24px'],
    ['large', false, 400, '400px', '24px'],
  ])('%s, compact %s, width %s: a card %s wide with radius %s', (screenType, compact, width, cssWidth, radius) => {
    show(screenType, () => [plain(compact, width)]);
    expect(fill()).toBeNull();
    expect(card()!.style.maxWidth).toBe(cssWidth);
    expect(card()!.style.borderRadius).toBe(radius);
    expect(card()!.style.margin).toBe('16px');
    expect(document.querySelector('[data-lumo-wizard-view]')!.hasAttribute('data-pinned')).toBe(false);
    // The space that follows the on-screen keyboard sits under the card.
    expect(card()!.nextElementSibling!.hasAttribute('data-lumo-keyboard-spacer')).toBe(true);
  });

  it.each<[ScreenType, boolean, number]>([
    ['small', true, 16],
    ['small', false, 24],
    ['medium', true, 32],
    ['large', false, 32],
  ])('inner spacing on %s, compact %s: %i', (screenType, compact, padding) => {
    // The rule is checked first by itself, then as rendered, which also proves that the layout
    // receives compact from the frame.
    expect(wizardContentPadding(screenType, compact)).toBe(padding);
    show(screenType, () => [plain(compact)]);
    const sections = document.querySelector<HTMLElement>('[data-lumo-wizard-sections]')!;
    // The bottom padding is zero because the space above the footer comes from WizardFooter. The
    // component writes a bare 0, which reads back from the style as 0px.
    expect(sections.style.padding).toBe(`${padding}px ${padding}px 0px`);
  });

  it('shows the notice line with the year and operator under the view', () => {
    show('large', () => [plain(false)]);
    const notice = document.querySelector('[data-lumo-wizard-notice]')!;
    // The year is computed here as well, so the expectation does not go stale; the operator name
    // comes from websiteSettings.
    expect(notice.textContent).toContain('© ' + new Date().getFullYear() + ' Lumo');
    expect(notice.textContent).toContain('•');
  });
});

describe('WizardPage views', () => {
  it('goPage, nextPage and previousPage move between views; an argument is ignored', () => {
    const named = (title: string) => new WizardView({ sections: [<WizardHeader key="h" title={title} />], footer: null });
    show('large', () => [named('Ett'), named('Två'), named('Tre')]);
    expect(screen.getByRole('heading', { name: 'Ett' })).toBeTruthy();
    // The index goes from 0 to 1, then 2, then back to 1. The arguments given to nextPage and
    // previousPage must not affect the step, since both only update from the previous index.
    act(() => page.nextPage({ ignored: true }));
    expect(screen.getByRole('heading', { name: 'Två' })).toBeTruthy();
    act(() => page.goPage(2));
    expect(screen.getByRole('heading', { name: 'Tre' })).toBeTruthy();
    act(() => page.previousPage('x'));
    expect(screen.getByRole('heading', { name: 'Två' })).toBeTruthy();
    // Only one view is mounted at a time, so the first heading must be gone.
    expect(screen.queryByRole('heading', { name: 'Ett' })).toBeNull();
  });

  it('a page may start on another view', () => {
    const named = (title: string) => new WizardView({ sections: [<WizardHeader key="h" title={title} />], footer: null });
    show('large', () => [named('Ett'), named('Två')], 1);
    expect(screen.getByRole('heading', { name: 'Två' })).toBeTruthy();
  });

  it('leaving a view ends its state; coming back starts a new one', () => {
    show('large', () => [new CounterView(), plain(false)]);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    // The key changes from 0:CounterView to 1:WizardView, which unmounts the counter. Going back
    // restores the first key but mounts a new Counter, hence count 0 and not 1.
    act(() => page.goPage(1));
    act(() => page.goPage(0));
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
  });

  it('views are asked for on every build, so what they show follows the page state', () => {
    let label = 'A';
    const { rerender } = show('large', () => [new WizardView({ sections: [<WizardHeader key="h" title={label} />], footer: null })]);
    label = 'B';
    // The tree has the same shape as the one from show, so Harness is updated, not remounted, and
    // keeps its view index. The new render calls views again, which reads the changed label.
    rerender(
      <ScreenTypeContext.Provider value="large">
        <Harness views={() => [new WizardView({ sections: [<WizardHeader key="h" title={label} />], footer: null })]} />
      </ScreenTypeContext.Provider>,
    );
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
  });
});

describe('WizardHeader', () => {
  it('a title alone shows only the title row', () => {
    render(<WizardHeader title="Logga in" />);
    const header = document.querySelector('[data-lumo-wizard-header]')!;
    expect(header.querySelector('[data-lumo-wizard-label]')).toBeNull();
    expect(header.querySelector('[data-lumo-wizard-subtitle]')).toBeNull();
    // Label and subtitle each bring a spacer of their own; a single child proves that the spacers
    // are left out too.
    expect(header.children).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Logga in');
  });

  it('shows label, subtitle and trailing element when given', () => {
    render(<WizardHeader label="STEG 1" title="Rubrik" subtitle="Under" trailing={<span>logo</span>} />);
    expect(document.querySelector('[data-lumo-wizard-label]')!.textContent).toBe('STEG 1');
    expect(document.querySelector('[data-lumo-wizard-subtitle]')!.textContent).toBe('Under');
    expect(screen.getByText('logo')).toBeTruthy();
  });

  it('keeps the title\'s own line breaks, at most three lines with an ellipsis', () => {
    render(<WizardHeader title={'Ett\nTvå\nTre\nFyra'} />);
    const title = screen.getByRole('heading', { level: 1 });
    // The clamp is purely visual, so the text content still holds all four lines; the limit of
    // three can only be seen in the style.
    expect(title.textContent).toBe('Ett\nTvå\nTre\nFyra');
    expect(title.style.whiteSpace).toBe('pre-wrap');
    // Falls back to the hyphenated property name where the style object has no webkitLineClamp.
    expect(title.style.webkitLineClamp ?? title.style.getPropertyValue('-webkit-line-clamp')).toBe('3');
    expect(title.style.textOverflow).toBe('ellipsis');
  });
});
