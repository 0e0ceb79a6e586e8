// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimilarFilesBar, type SimilarFilesBarProps } from './SimilarFilesBar.tsx';

// Takes the rendered bar out of the document; otherwise the text and role queries of the next test
// could find two.
afterEach(cleanup);

/**
 * `props` comes last, so a case can replace any default, the spies included.
 */
function renderBar(props: Partial<SimilarFilesBarProps> = {}) {
  const spies = { onScopeChange: vi.fn(), onSearch: vi.fn(), onClose: vi.fn() };
  render(<SimilarFilesBar sourceFile={{ name: 'notes.txt', path: '/d/notes.txt' }} scope="folder" resultCount={3} isSearching={false} {...spies} {...props} />);
  return { user: userEvent.setup(), ...spies };
}

describe('SimilarFilesBar', () => {
  // Just 1 takes the singular; 0 is plural like 12.
  it.each([
    [1, '1 similar file'],
    [0, '0 similar files'],
    [12, '12 similar files'],
  ])('counts %i result(s) as "%s"', (count, text) => {
    renderBar({ resultCount: count });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('names the source, and seeks again over the other scope but not the current one', async () => {
    const { user, onScopeChange, onSearch, onClose } = renderBar();
    expect(screen.getByText('Files similar to:')).toBeTruthy();
    expect(screen.getByText('notes.txt')).toBeTruthy();
    // The bar is rendered with scope "folder", so this button is the current one and clicking it
    // must not search.
    await user.click(screen.getByRole('button', { name: 'This Folder' }));
    expect(onSearch).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Everywhere' }));
    expect(onScopeChange).toHaveBeenCalledWith('everywhere');
    // One call after two clicks: the second click made it.
    expect(onSearch).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Close similarity search' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('holds the scope while it searches, and says so', () => {
    renderBar({ isSearching: true });
    expect(screen.getByText('Finding similar...')).toBeTruthy();
    // The count gives way to the progress text, which ends in dots and so does not match this
    // pattern.
    expect(screen.queryByText(/similar files?$/)).toBeNull();
    for (const name of ['This Folder', 'Everywhere']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
  });
});
