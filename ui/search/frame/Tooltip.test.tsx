// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Tooltip } from './Tooltip.tsx';

describe('Tooltip', () => {
  it('draws nothing while not shown', () => {
    // With `show` off the component returns null, so not even an empty bubble is left in the page.
    const { container } = render(<Tooltip show={false}>Search mode</Tooltip>);
    expect(container.innerHTML).toBe('');
  });

  // Each row gives the position passed in, the one expected in `data-position`, and classes that
  // must be present. The last two rows cover the fallback: an unknown "left" and a missing
  // position both become "bottom-left".
  it.each([
    ['bottom-left', 'bottom-left', 'top-[-50px] left-0'],
    ['bottom-center', 'bottom-center', 'top-[-50px] left-1/2'],
    ['top-left', 'top-left', 'bottom-[-50px]'],
    ['bottom-right', 'bottom-right', 'right-[-10px]'],
    ['left', 'bottom-left', 'left-0'],
    [undefined, 'bottom-left', 'left-0'],
  ])('position %j is placed as %s', (position, placed, classes) => {
    render(
      <Tooltip show position={position}>
        Search mode
      </Tooltip>,
    );
    const tip = screen.getByRole('tooltip');
    expect(tip.textContent).toBe('Search mode');
    expect(tip.dataset.position).toBe(placed);
    // Checked one by one, so other classes and their order do not matter.
    for (const c of classes.split(' ')) expect(tip.classList).toContain(c);
  });
});
