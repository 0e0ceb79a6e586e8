// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderBoldText, splitBoldRuns } from './boldText.tsx';

describe('bold runs', () => {
  // Each expected pair is a run's text and its bold flag, in reading order. In 'a **b** c' the
  // match starts at 2 and spans five characters, so the plain tail is sliced from 7.
  it.each([
    ['a run in the middle', 'a **b** c', [['a ', false], ['b', true], [' c', false]]],
    ['the shortest runs', '**a** and **b**', [['a', true], [' and ', false], ['b', true]]],
    ['a lone pair', 'x ** y', [['x ** y', false]]],
    ['four asterisks', '****', [['', true]]],
    ['a run across a line break', '**a\nb**', [['**a\nb**', false]]],
  ])('%s', (_label, text, runs) => {
    expect(splitBoldRuns(text).map((r) => [r.text, r.bold])).toEqual(runs);
  });

  it('renders bold runs as strong text and nothing for no text', () => {
    // The tags sit inside a string, so React must output them as literal characters; parsed as
    // markup, they would vanish from textContent.
    const { container } = render(<p>{renderBoldText('Plan **now**, <b>not</b> later')}</p>);
    expect(container.querySelector('strong')?.textContent).toBe('now');
    expect(container.textContent).toBe('Plan now, <b>not</b> later');
    expect(renderBoldText('')).toBeNull();
  });
});
