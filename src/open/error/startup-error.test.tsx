/*
 * Holds the start-up markup in index.html and the output of StartupProgress equal, so changing one
 * without the other fails.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StartupProgress } from './startup-error';

describe('the progress the page comes with', () => {
  it('is the markup StartupProgress draws, so the script takes over without a jump', () => {
    const html = readFileSync(resolve(__dirname, '../../../index.html'), 'utf8');
    const page = new DOMParser().parseFromString(html, 'text/html');
    const { container } = render(<StartupProgress />);
    // A plain string comparison: attribute order, inline style text and whitespace inside #root
    // all count.
    expect(page.getElementById('root')!.innerHTML).toBe(container.innerHTML);
  });
});
