/*
 * Covers link detection, keyword highlighting, the copy button and the tooltips. Cutting text into
 * pieces, building link targets and placing a tooltip are checked as plain functions with exact
 * results, while rendering is checked through roles, text and styles. The copy and tooltip groups
 * replace the timers, so that showing and hiding can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TextDetect, detectPieces, linkTarget } from './text-detect';
import { LumoTextKeyword, keywordPieces } from './lumo-text-keyword';
import { LumoTextCopy } from './lumo-text-copy';
import { DynamicTooltip, LumoTooltip, placeTooltip } from './lumo-tooltip';

describe('TextDetect', () => {
  it.each([
    ['Se http://exempel.se/a idag', 'http://exempel.se/a'],
    ['Se https://www.lumo.care nu', 'https://www.lumo.care'],
    ['Gå till www.lumo.care', 'www.lumo.care'],
    ['STORA HTTPS://LUMO.CARE/X', 'HTTPS://LUMO.CARE/X'],
    ['Se www.x.se/?r=http://y.se nu', 'www.x.se/?r=http://y.se'],
  ])('finds the address in %j', (text, match) => {
    expect(detectPieces(text).filter((p) => p.rule).map((p) => p.text)).toEqual([match]);
  });

  it.each([
    ['www.lumo.care', 'https://www.lumo.care'],
    ['HTTP://LUMO.CARE', 'HTTP://LUMO.CARE'],
    ['https://lumo.care/a?b=1', 'https://lumo.care/a?b=1'],
    ['www.x.se/?r=http://y.se', 'https://www.x.se/?r=http://y.se'],
  ])('opens %s as %s', (match, target) => {
    expect(linkTarget(match)).toBe(target);
  });

  it('renders links as anchors opening with noopener, the rest as text', () => {
    render(<TextDetect text={'Hej <b>du</b>, läs www.lumo.care/info!'} />);
    const link = screen.getByRole('link');
    // The exclamation mark belongs to the link, since the pattern takes everything up to
    // whitespace.
    expect(link.getAttribute('href')).toBe('https://www.lumo.care/info!');
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(screen.getByText(/<b>du<\/b>/)).toBeTruthy();
    // Markup in the text must show up as characters and never become elements.
    expect(document.querySelector('b')).toBeNull();
  });

  it('a text without addresses is one plain text', () => {
    const { container } = render(<TextDetect text="Inga länkar här." />);
    expect(container.querySelectorAll('a')).toHaveLength(0);
    // Without a match the text sits directly in the outer span, with no span per piece.
    expect(container.firstElementChild?.children).toHaveLength(0);
  });
});

describe('LumoTextKeyword', () => {
  it('highlights every occurrence, case-sensitively', () => {
    expect(keywordPieces('Anna och anna och Anna', ['Anna'])).toEqual([
      { text: 'Anna', hit: true },
      { text: ' och anna och ', hit: false },
      { text: 'Anna', hit: true },
    ]);
  });

  it('shows the text unchanged without keywords or with empty ones', () => {
    expect(keywordPieces('Text', [])).toEqual([{ text: 'Text', hit: false }]);
    expect(keywordPieces('Text', [''])).toEqual([{ text: 'Text', hit: false }]);
    expect(keywordPieces('Text', null)).toEqual([{ text: 'Text', hit: false }]);
  });

  it('takes the keywords as patterns', () => {
    // The text between matches is kept, line break included, so the pieces joined together give
    // back the input.
    expect(keywordPieces('at Foo.bar (foo.ts:12)\nat baz (x.ts:3)', ['\\w+\\.ts:\\d+'])).toEqual([
      { text: 'at Foo.bar (', hit: false },
      { text: 'foo.ts:12', hit: true },
      { text: ')\nat baz (', hit: false },
      { text: 'x.ts:3', hit: true },
      { text: ')', hit: false },
    ]);
    // The words become the single pattern "b|\d+". In "b22" the two hits touch, so no empty plain
    // piece may appear between them.
    expect(keywordPieces('a1 b22', ['b', '\\d+'])).toEqual([
      { text: 'a', hit: false },
      { text: '1', hit: true },
      { text: ' ', hit: false },
      { text: 'b', hit: true },
      { text: '22', hit: true },
    ]);
    // A pattern that matches the empty text marks nothing.
    expect(keywordPieces('abc', ['x*'])).toEqual([{ text: 'abc', hit: false }]);
  });

  it('shows plain text for a pattern that does not compile', () => {
    expect(keywordPieces('a (b) c', ['(b'])).toEqual([{ text: 'a (b) c', hit: false }]);
    // All keywords compile as one pattern, so the broken "[" also turns off the highlighting of
    // the valid "5.0".
    const { container } = render(<LumoTextKeyword text="pris 5.0 kr" keywords={['5.0', '[']} />);
    expect(container.textContent).toBe('pris 5.0 kr');
    expect(container.querySelectorAll('span[style*="700"]')).toHaveLength(0);
  });

  it('draws the matches bold and blue', () => {
    render(<LumoTextKeyword text="fel i rad 42" keywords={['\\d+']} />);
    const hit = screen.getByText('42');
    expect(hit.style.fontWeight).toBe('700');
    expect(hit.style.color).toBe('rgb(32, 101, 211)');
  });
});

describe('LumoTextCopy', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake ones do not leak into other groups.
  afterEach(() => vi.useRealTimers());

  it('shows nothing for an empty value, not even its label', () => {
    const { container } = render(<LumoTextCopy label="Telefon" value="" />);
    expect(container.textContent).toBe('');
  });

  it('copies the empty text when there is no value, and says "Kopierad!" for 1 s', async () => {
    const write = vi.fn(() => Promise.resolve());
    render(<LumoTextCopy label="Telefon" writeClipboard={write} />);
    expect(screen.getByText('TELEFON')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Kopiera Telefon' });
    fireEvent.pointerEnter(button);
    // Hovering alone must not bring up the confirmation.
    expect(screen.queryByText('Kopierad!')).toBeNull();
    // The bubble appears in a promise callback; the async act lets that run before the next check.
    await act(async () => fireEvent.click(button));
    expect(write).toHaveBeenCalledWith('');
    expect(screen.getByText('Kopierad!')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Kopierad!')).toBeNull();
  });
});

describe('tooltips', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('add nothing around the child without a message', () => {
    const { container } = render(
      <>
        <DynamicTooltip message={null}>
          <i>barn</i>
        </DynamicTooltip>
        <LumoTooltip message="">
          <b>barn</b>
        </LumoTooltip>
      </>,
    );
    // A null and an empty message both return the bare children, so not even a wrapper span may
    // appear.
    expect(container.innerHTML).toBe('<i>barn</i><b>barn</b>');
  });

  it('DynamicTooltip opens on hover, closes on leave and Escape', () => {
    render(
      <DynamicTooltip message="Mer information">
        <button type="button">i</button>
      </DynamicTooltip>,
    );
    // The pointer handlers sit on the wrapper span around the button, so the events go to the
    // parent.
    const anchor = screen.getByRole('button').parentElement!;
    fireEvent.pointerEnter(anchor, { pointerType: 'mouse' });
    expect(screen.getByRole('tooltip').textContent).toBe('Mer information');
    fireEvent.pointerLeave(anchor, { pointerType: 'mouse' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerEnter(anchor, { pointerType: 'mouse' });
    expect(screen.getByRole('tooltip')).toBeTruthy();
    // Sent to the button on purpose: the key press has to bubble up to the wrapper that listens
    // for Escape.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Escape' });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('LumoTooltip opens on a tap and hides after 3 s', () => {
    render(
      <LumoTooltip message="Förklaring">
        <span>?</span>
      </LumoTooltip>,
    );
    fireEvent.click(screen.getByText('?'));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    // Stops 1 ms short of the 3000 to pin both sides of the limit.
    act(() => void vi.advanceTimersByTime(2999));
    expect(screen.getByRole('tooltip')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('placeTooltip keeps the preferred side when it fits, else flips, and stays 16 px from the edges', () => {
    const viewport = { width: 360, height: 640 };
    const size = { width: 200, height: 40 };
    // The anchor's centre is at 320, so the top is 320 - 28 - 40 = 252 and it fits above. Centring
    // gives left 20 - 100 = -80, which is raised to 16.
    expect(placeTooltip({ left: 0, top: 300, width: 40, height: 40 }, size, viewport, 28, false)).toEqual({ left: 16, top: 252, below: false });
    // Above would start at 20 - 28 - 40 = -48, so it flips to 20 + 28 = 48. Centring gives left
    // 250, which is cut to 360 - 16 - 200 = 144.
    expect(placeTooltip({ left: 340, top: 10, width: 20, height: 20 }, size, viewport, 28, false)).toEqual({ left: 144, top: 48, below: true });
  });
});
