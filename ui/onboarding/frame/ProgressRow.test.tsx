// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressRow } from './ProgressRow.tsx';

/**
 * Searches just its own render's container, so a test can call it repeatedly without mixing rows.
 */
function bars(step: number): string[] {
  const { container } = render(<ProgressRow step={step} />);
  return [...container.querySelectorAll('[data-state]')].map((bar) => bar.getAttribute('data-state')!);
}

describe('ProgressRow', () => {
  it.each([
    [1, 0, 9],
    [3, 2, 7],
    [10, 9, 0],
  ])('step %i: %i long light bars, one long dark bar, %i short bars, in that order', (step, done, later) => {
    // Step 3, for example, must give two done, one current and seven later.
    expect(bars(step)).toEqual([...Array(done).fill('done'), 'current', ...Array(later).fill('later')]);
  });

  it('marks a different bar on every step, with as many long bars as the step number', () => {
    const marked = Array.from({ length: 10 }, (_, i) => {
      const row = bars(i + 1);
      // Done bars plus the current one: step 4 has 3 + 1 = 4.
      expect(row.filter((s) => s !== 'later')).toHaveLength(i + 1);
      return row.indexOf('current');
    });
    // Ten distinct positions mean that no two steps mark the same bar.
    expect(new Set(marked).size).toBe(10);
  });
});
