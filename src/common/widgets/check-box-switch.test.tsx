/*
 * Sets the check box, which keeps its own value, against the switch, which shows only what its
 * owner passes. Each test renders one control, acts on it by click, key or pointer, and then
 * compares the reported values with the look and the ARIA state. Colours are compared through a
 * helper, since the DOM may rewrite them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LumoCheckBox } from './lumo-check-box';
import { LumoSwitch } from './lumo-switch';
import { LumoColors } from '../styles/lumo-colors';

/**
 * Passes the expected colour through an element's style, because the DOM may hand back a hex
 * colour in another notation, such as rgb(). Both sides of a comparison then have the same form.
 */
const css = (c: string) => {
  const p = document.createElement('span');
  p.style.color = c;
  return p.style.color;
};
/**
 * Looks the box up anew on each call and takes the first in the document, so a test should render
 * just one.
 */
const boxFill = () => (document.querySelector('[data-lumo-check-box]') as HTMLElement).style.background;

describe('LumoCheckBox', () => {
  // The tap changes the value inside the box but draws nothing by itself. The second render still
  // passes initialValue false, yet the box turns navy: the prop counts as a starting value and
  // doesn't reset a change already made.
  it('keeps the old look when the owner ignores the change until something redraws it', () => {
    const change = vi.fn();
    const { rerender } = render(<LumoCheckBox initialValue={false} label="Inkludera bilagor (.zip)" onChange={change} />);
    fireEvent.click(screen.getByText('Inkludera bilagor (.zip)'));
    expect(change).toHaveBeenCalledWith(true);
    expect(boxFill()).toBe(css(LumoColors.white));
    rerender(<LumoCheckBox initialValue={false} label="Inkludera bilagor (.zip)" onChange={change} />);
    expect(boxFill()).toBe(css(LumoColors.navy));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });

  it('toggles once per tap from the label, the box or the keyboard', () => {
    const values: boolean[] = [];
    function Owner() {
      // The counter exists only to redraw the owner after each change, which makes the new value
      // visible.
      const [, set] = useState(0);
      return <LumoCheckBox initialValue label="Ja" onChange={(v) => (values.push(v), set((n) => n + 1))} padding={12} />;
    }
    render(<Owner />);
    fireEvent.click(screen.getByText('Ja'));
    fireEvent.click(document.querySelector('[data-lumo-check-box]')!);
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: ' ' });
    // Starting from true, three taps give three alternating values. A tap that was handled twice,
    // say by both label and box, would add entries here.
    expect(values).toEqual([false, true, false]);
  });

  it('hovering a checked box shows slateDark', () => {
    render(<LumoCheckBox initialValue label="Ja" onChange={() => {}} />);
    fireEvent.pointerEnter(screen.getByRole('checkbox'));
    expect(boxFill()).toBe(css(LumoColors.slateDark));
  });
});

describe('LumoSwitch', () => {
  // Both the click and Enter report true, because each is the opposite of the value prop, which
  // stays false. A switch that kept its own state would report false the second time.
  it('reports the opposite value and stays put until the owner passes it', () => {
    const change = vi.fn();
    render(<LumoSwitch value={false} onChange={change} label="Kamera" />);
    const sw = screen.getByRole('switch', { name: 'Kamera' });
    fireEvent.click(sw);
    fireEvent.keyDown(sw, { key: 'Enter' });
    expect(change.mock.calls).toEqual([[true], [true]]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });

  it('on: green track, 20 px white knob at the right; hovered greenDark', () => {
    render(<LumoSwitch value onChange={() => {}} label="Mikrofon" />);
    const sw = screen.getByRole('switch');
    expect(sw.style.background).toBe(css(LumoColors.green));
    const knob = document.querySelector('[data-lumo-switch-knob]') as HTMLElement;
    // The knob's size and place are inline styles, so they can be read without layout.
    expect([knob.style.width, knob.style.left, knob.style.top]).toEqual(['20px', '15px', '1px']);
    fireEvent.pointerEnter(sw);
    expect(sw.style.background).toBe(css(LumoColors.greenDark));
  });

  // Off differs from on in size as well as place: the knob is 16 px instead of 20.
  it('off: 16 px dark knob 3 px in from the left', () => {
    render(<LumoSwitch value={false} onChange={() => {}} label="Mikrofon" />);
    const knob = document.querySelector('[data-lumo-switch-knob]') as HTMLElement;
    expect([knob.style.width, knob.style.left, knob.style.background]).toEqual(['16px', '3px', css(LumoColors.greyDark)]);
  });
});
