/*
 * Tests the drop-down in layers: the placement arithmetic with plain numbers, the controller with
 * no drop-down bound to it, and then the rendered component with both together. In the rendered
 * tests that check coordinates, the field's box gets a mocked rectangle, so the panel's inline
 * style can be compared with exact pixels. Controllers are created per test and driven either
 * directly inside act or through pointer, click and key events. The result is read from isVisible,
 * listener calls, focus and the panel element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CompositedPosition } from '../../utilities/composited-position';
import { LumoDropDown, dropDownPlacement } from './lumo-drop-down';
import { LumoDropDownController } from './lumo-drop-down-controller';
import { OverlayHost } from '../overlay/overlay-host';
import { showLumoDialog } from '../dialog/lumo-dialog';

/**
 * Spans 100 to 400 sideways and 50 to 90 downwards; the expected values in the table follow from
 * these edges.
 */
const field = { left: 100, top: 50, width: 300, height: 40 };

describe('dropDownPlacement', () => {
  // The panel is 120 high. Below the field its top is 50 + 40 = 90, above it 50 - 120 = -70, and
  // centred 50 + 20 - 60 = 10. Sideways, a right-aligned panel of 256 starts at 400 - 256 = 144
  // and a centred one of 200 at 250 - 100 = 150. The two centre positions place it beside the
  // field, ending at 100 or starting at 400. Without a width the panel takes the field's 300.
  it.each([
    [CompositedPosition.bottomLeft, undefined, { left: 100, top: 90, width: 300 }],
    [CompositedPosition.bottomCenter, 200, { left: 150, top: 90, width: 200 }],
    [CompositedPosition.bottomRight, 256, { left: 144, top: 90, width: 256 }],
    [CompositedPosition.topLeft, undefined, { left: 100, top: -70, width: 300 }],
    [CompositedPosition.topCenter, 100, { left: 200, top: -70, width: 100 }],
    [CompositedPosition.topRight, 100, { left: 300, top: -70, width: 100 }],
    [CompositedPosition.centerLeft, 100, { left: 0, top: 10, width: 100 }],
    [CompositedPosition.centerRight, 100, { left: 400, top: 10, width: 100 }],
  ])('%s with width %s', (position, width, expected) => {
    expect(dropDownPlacement(field, 120, position, { x: 0, y: 0 }, width)).toEqual(expected);
  });

  it('keeps a panel inside the viewport sideways', () => {
    const nearLeft = { left: 10, top: 0, width: 24, height: 24 };
    // Right-aligned it would start at 10 + 24 - 256 = -222, so it is held at the left edge.
    expect(dropDownPlacement(nearLeft, 10, CompositedPosition.bottomRight, { x: 0, y: 0 }, 256, 360).left).toBe(0);
    const nearRight = { left: 340, top: 0, width: 20, height: 24 };
    // Starting at 340 it would end at 596 in a viewport of 360, so it moves back to 360 - 256 =
    // 104.
    expect(dropDownPlacement(nearRight, 10, CompositedPosition.bottomLeft, { x: 0, y: 0 }, 256, 360).left).toBe(104);
    // Without a viewport width there is no limit to hold it to, and it stays at the field's left
    // edge.
    expect(dropDownPlacement(nearRight, 10, CompositedPosition.bottomLeft, { x: 0, y: 0 }, 256).left).toBe(340);
  });

  it('adds the offset', () => {
    // The offset is added after the alignment: 100 + 4 = 104 and 50 + 40 + 8 = 98.
    expect(dropDownPlacement(field, 10, CompositedPosition.bottomLeft, { x: 4, y: 8 })).toEqual({ left: 104, top: 98, width: 300 });
  });
});

describe('LumoDropDownController', () => {
  // With no drop-down bound, the controller still keeps its own shown or hidden state. The closing
  // refresh passes simply by not throwing.
  it('toggle twice leaves it hidden and notifies twice; refresh unbound does nothing', () => {
    const c = new LumoDropDownController();
    const listener = vi.fn();
    c.addListener(listener);
    c.toggle();
    expect(c.isVisible).toBe(true);
    c.toggle();
    expect(c.isVisible).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
    c.refresh();
  });
});

/**
 * Gives an element a fixed rectangle, with right and bottom computed from the other four numbers
 * so that they cannot contradict each other.
 */
function mockRect(el: Element, r: { left: number; top: number; width: number; height: number }) {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    ...r,
    x: r.left,
    y: r.top,
    right: r.left + r.width,
    bottom: r.top + r.height,
    toJSON: () => r,
  } as DOMRect);
}

/**
 * A drop-down whose field is a button that toggles the controller, used where the tests need a
 * field that opens and closes by itself.
 */
function Subject({ c, width }: { c: LumoDropDownController; width?: number }) {
  return (
    <LumoDropDown
      controller={c}
      width={width}
      fieldBuilder={(ctl, f) => (
        <button type="button" onClick={() => ctl.toggle()}>
          {f}
        </button>
      )}
      field="Välj"
      overlay={<div>Panelen</div>}
    />
  );
}

describe('LumoDropDown', () => {
  // Removes the mocked rectangles, so no test measures with another test's numbers.
  afterEach(() => vi.restoreAllMocks());

  it('opens as wide as the field below it, and a press outside closes it', () => {
    const c = new LumoDropDownController();
    render(
      <>
        <p>Utanför</p>
        <Subject c={c} />
      </>,
    );
    const fieldBox = document.querySelector('[data-lumo-drop-down-field]')!;
    // Has to be in place before the panel opens, since the expected position comes from this
    // rectangle.
    mockRect(fieldBox, field);
    act(() => c.show());
    const panel = document.querySelector('[data-lumo-drop-down-panel]') as HTMLElement;
    expect(panel.style.width).toBe('300px');
    expect(panel.style.left).toBe('100px');
    expect(panel.style.top).toBe('90px');
    // A press inside the panel must leave it open; only the one outside, two lines on, closes it.
    fireEvent.pointerDown(screen.getByText('Panelen'));
    expect(c.isVisible).toBe(true);
    fireEvent.pointerDown(screen.getByText('Utanför'));
    expect(c.isVisible).toBe(false);
    expect(document.querySelector('[data-lumo-drop-down-panel]')).toBeNull();
  });

  it('a tap on a toggling field closes it exactly once; a press while closed still notifies', () => {
    const c = new LumoDropDownController();
    render(
      <>
        <p>Utanför</p>
        <Subject c={c} />
      </>,
    );
    const listener = vi.fn();
    c.addListener(listener);
    const button = screen.getByRole('button', { name: 'Välj' });
    // A tap is sent as pointerdown and then click, the way a browser does. If the press on the
    // field also counted as one outside, the second tap would close the panel on pointerdown and
    // open it again on click.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(c.isVisible).toBe(true);
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(c.isVisible).toBe(false);
    // Drops the calls from the two taps, so the count below covers the outside press alone.
    listener.mockClear();
    fireEvent.pointerDown(screen.getByText('Utanför'));
    // hide() notifies whether or not anything was showing, so a press while closed still reaches
    // the listeners.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(c.isVisible).toBe(false);
  });

  it('closes on Escape and gives the focus back to the field', () => {
    const c = new LumoDropDownController();
    render(
      <LumoDropDown
        controller={c}
        field={<button type="button">Fält</button>}
        overlay={<button type="button">Val</button>}
        focusOnOpen
      />,
    );
    act(() => c.show());
    // focusOnOpen has moved the focus into the panel, so the Escape below is sent from there, as
    // it would be for a keyboard user.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Val' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(c.isVisible).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Fält' }));
  });

  it('draws its panel in the overlay host above an open dialog', async () => {
    render(<OverlayHost />);
    const c = new LumoDropDownController();
    // The dialog stays open for the whole test, so its promise is left unawaited.
    await act(async () => {
      void showLumoDialog(() => [], () => <Subject c={c} />, 'Dialog');
    });
    act(() => c.show());
    const panel = document.querySelector('[data-lumo-drop-down-panel]') as HTMLElement;
    const layer = panel.parentElement as HTMLElement;
    expect(layer.hasAttribute('data-lumo-overlay-panels')).toBe(true);
    // Inline style values are strings, and as text "9" would rank above "10"; hence the conversion
    // to numbers.
    expect(Number(layer.style.zIndex)).toBeGreaterThan(Number((document.querySelector('[data-lumo-dialog-barrier]') as HTMLElement).style.zIndex));
    // A press in the panel is not a barrier tap and does not close the panel.
    fireEvent.pointerDown(screen.getByText('Panelen'));
    fireEvent.click(screen.getByText('Panelen'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(c.isVisible).toBe(true);
  });
});

describe('LumoDropDown.simple', () => {
  it('opens a 256 wide menu right-aligned under the trigger; a child without text shows only its icon', () => {
    const c = new LumoDropDownController();
    const remove = vi.fn();
    // One entry has a visible text and the other only a label, to compare how the two are shown
    // and named.
    render(
      LumoDropDown.simple({ icon: 'more_vert', onTap: () => c.toggle() }, c, [
        { icon: 'settings', text: 'Inställningar', onTap: () => c.hide() },
        { icon: 'delete', label: 'Ta bort', onTap: remove },
      ]),
    );
    const fieldBox = document.querySelector('[data-lumo-drop-down-field]')!;
    mockRect(fieldBox, { left: 500, top: 10, width: 24, height: 24 });
    // Found through its glyph, and then compared with the button found by its accessible name, to
    // prove that both are the same element.
    const trigger = document.querySelector('[data-lumo-icon="more_vert"]')!.closest('[role="button"]') as HTMLElement;
    // Icon-only: named by a label, never by the glyph's name.
    expect(screen.getByRole('button', { name: 'Fler val' })).toBe(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(trigger);
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    const panel = document.querySelector('[data-lumo-drop-down-panel]') as HTMLElement;
    expect(panel.style.width).toBe('256px');
    // Right-aligned: the trigger ends at 524, so a panel of 256 starts at 268.
    expect(panel.style.left).toBe(500 + 24 - 256 + 'px');
    const items = screen.getAllByRole('menuitem');
    expect(items).toHaveLength(2);
    // The label gives the item its accessible name without being drawn as text.
    expect(items[1].textContent).toBe('');
    expect(items[1]).toBe(screen.getByRole('menuitem', { name: 'Ta bort' }));
    expect(items[1].querySelector('[data-lumo-icon="delete"]')).not.toBeNull();
    // Opening the menu puts the focus on the first item, which is where the arrow key then starts
    // from.
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[1]);
    // Enter runs the focused item's onTap. That handler is a bare mock, so closing is checked with
    // the first item, whose onTap calls c.hide().
    fireEvent.keyDown(items[1], { key: 'Enter' });
    expect(remove).toHaveBeenCalledTimes(1);
    fireEvent.click(items[0]);
    expect(c.isVisible).toBe(false);
  });
});
