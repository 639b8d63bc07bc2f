/*
 * Renders the hover container, the tap area and the icon-and-text link, fires pointer, click and
 * key events at them, and reads the outcome from inline styles, data attributes and roles. The
 * precedence of the states is checked on the pure function, without rendering. Several cases use
 * rerender to hand the same mounted link a new props object, since its hover flag is tied to the
 * object it was set under.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GestureTapArea, LumoHoverContainer, LumoHoverSimple, LumoHoverState, hoverStateOf } from './lumo-hover';
import { LumoColors } from '../styles/lumo-colors';

/**
 * Gives each state a background; none and focused share the transparent one, so tests tell states
 * apart by data-hover-state instead.
 */
const deco = (s: LumoHoverState) => ({ background: s === 'hovered' ? LumoColors.surface : s === 'disabled' ? LumoColors.track : LumoColors.transparent });

describe('LumoHoverContainer', () => {
  it('hover wins over focus, disabled over both', () => {
    // The arguments are enabled, hovered and focused, in that order.
    expect(hoverStateOf(true, true, true)).toBe(LumoHoverState.hovered);
    expect(hoverStateOf(true, false, true)).toBe(LumoHoverState.focused);
    expect(hoverStateOf(false, true, true)).toBe(LumoHoverState.disabled);
    expect(hoverStateOf(true, false, false)).toBe(LumoHoverState.none);
  });

  it('without onTap it never shows hover and keeps the arrow cursor', () => {
    render(
      <LumoHoverContainer decoration={deco} data-testid="box">
        Rad
      </LumoHoverContainer>,
    );
    const box = screen.getByTestId('box');
    // The container does record the pointer here, but it masks the flag with its interactive
    // check, which needs onTap, so the state stays none.
    fireEvent.pointerEnter(box);
    expect(box.dataset.hoverState).toBe('none');
    expect(box.style.cursor).toBe('default');
    expect(box.getAttribute('role')).toBeNull();
  });

  it('with onTap it hovers, acts on click, Enter and Space', () => {
    const tap = vi.fn();
    render(
      <LumoHoverContainer decoration={deco} onTap={tap}>
        Rad
      </LumoHoverContainer>,
    );
    const box = screen.getByRole('button', { name: 'Rad' });
    fireEvent.pointerEnter(box);
    expect(box.dataset.hoverState).toBe('hovered');
    expect(box.style.cursor).toBe('pointer');
    fireEvent.click(box);
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.keyDown(box, { key: ' ' });
    // One click and two key presses. A fired keyDown does not produce a click of its own in the
    // test DOM, so each event counts once.
    expect(tap).toHaveBeenCalledTimes(3);
  });

  it('disabled: grey half-transparent content, disabled decoration, taps do nothing', () => {
    const tap = vi.fn();
    render(
      <LumoHoverContainer decoration={deco} onTap={tap} enabled={false} data-testid="box">
        <span>Rad</span>
      </LumoHoverContainer>,
    );
    // Found by test id because a disabled container gets no button role.
    const box = screen.getByTestId('box');
    fireEvent.click(box);
    expect(tap).not.toHaveBeenCalled();
    expect(box.dataset.hoverState).toBe('disabled');
    expect(box.getAttribute('aria-disabled')).toBe('true');
    // The filter sits on the wrapper around the children, not on the box, so the box keeps the
    // colours of its disabled decoration.
    expect((screen.getByText('Rad').parentElement as HTMLElement).style.filter).toBe('grayscale(1) opacity(0.5)');
  });
});

describe('LumoHoverSimple and the tap area', () => {
  it('reaches 8 px beyond its drawn bounds without growing', () => {
    render(
      <GestureTapArea onTap={() => {}}>
        <span>Länk</span>
      </GestureTapArea>,
    );
    const area = document.querySelector('[data-tap-area]') as HTMLElement;
    // The style is the number -8, to which React adds px.
    expect(area.style.inset).toBe('-8px');
    expect(area.style.position).toBe('absolute');
  });

  it('inside a tappable row, tapping the link runs only the link', () => {
    const row = vi.fn();
    const link = vi.fn();
    render(
      <LumoHoverContainer decoration={deco} onTap={row}>
        <LumoHoverSimple text="Redigera" onTap={link} />
      </LumoHoverContainer>,
    );
    // The click bubbles from the text to the tap area, which stops it there, so the row's own
    // click handler is not reached.
    fireEvent.click(screen.getByText('Redigera'));
    expect(link).toHaveBeenCalledTimes(1);
    expect(row).not.toHaveBeenCalled();
  });

  it('follows hover and enabled state in its colour', () => {
    const { rerender } = render(<LumoHoverSimple text="Redigera" onTap={() => {}} />);
    const text = () => screen.getByText('Redigera');
    // Passes a colour through an element's style so both sides of the comparison have the same
    // notation; a hex value, for example, reads back as rgb().
    const css = (c: string) => {
      const p = document.createElement('span');
      p.style.color = c;
      return p.style.color;
    };
    expect(text().style.color).toBe(css(LumoColors.greyDark));
    fireEvent.pointerEnter(text().closest('[data-lumo-hover-simple]')!);
    expect(text().style.color).toBe(css(LumoColors.grey));
    const tap = vi.fn();
    // The new props object drops the hover flag as well, but the disabled colour would win anyway,
    // because enabled is tested first.
    rerender(<LumoHoverSimple text="Redigera" onTap={tap} enabled={false} />);
    expect(text().style.color).toBe(css(LumoColors.greyDisabled));
    expect((text().closest('[data-lumo-hover-simple]') as HTMLElement).style.cursor).toBe('default');
    fireEvent.click(text());
    expect(tap).not.toHaveBeenCalled();
    // Still a button to assistive technology, marked unusable and out of the tab order.
    const button = screen.getByRole('button', { name: 'Redigera' });
    // When disabled, the link passes no onTap to the tap area. That removes the tabindex, while
    // the separate disabled flag keeps the button role.
    expect([button.getAttribute('aria-disabled'), button.getAttribute('tabindex')]).toEqual(['true', null]);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(tap).not.toHaveBeenCalled();
  });

  it('a new configuration clears hovering', () => {
    const { rerender } = render(<LumoHoverSimple text="A" onTap={() => {}} />);
    fireEvent.pointerEnter(screen.getByText('A').closest('[data-lumo-hover-simple]')!);
    const hovered = screen.getByText('A').style.color;
    // The text is the same but the props object is new. The link compares props by identity, so
    // equal values do not keep the hover flag alive.
    rerender(<LumoHoverSimple text="A" onTap={() => {}} />);
    expect(screen.getByText('A').style.color).not.toBe(hovered);
  });
});
