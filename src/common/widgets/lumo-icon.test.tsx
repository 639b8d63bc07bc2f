/*
 * Renders icons and inspects the SVG they produce: its size, colour and accessibility attributes,
 * and the shapes taken from the icon registry.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { iconDrawing, LumoIcon } from './lumo-icon';

describe('LumoIcon', () => {
  it('draws the named glyph as SVG in the current colour, hidden from screen readers without a label', () => {
    const { container } = render(<LumoIcon icon="videocam_outlined" size={20} color="#123456" />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('fill'), svg.getAttribute('aria-hidden'), svg.style.color]).toEqual(['20', 'currentColor', 'true', 'rgb(18, 52, 86)']);
    // A drawing is a list of tag and attribute pairs, so [0][1] is the attributes of the first
    // shape.
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(iconDrawing('videocam_outlined')![0][1].d);
    expect(container.textContent).toBe('');
  });

  it('a label makes it an image with that name; a name the build lacks draws nothing', () => {
    const { getByRole, container } = render(
      <>
        <LumoIcon icon="close" label="Stäng" />
        <LumoIcon icon="built_at_run_time" />
      </>,
    );
    expect(getByRole('img', { name: 'Stäng' })).toBeTruthy();
    expect(iconDrawing('built_at_run_time')).toBeNull();
    // The second svg belongs to the unknown name. The element is still rendered at its full size,
    // so a missing drawing leaves an empty space and does not shift the layout.
    expect(container.querySelectorAll('svg')[1].childElementCount).toBe(0);
  });
});
