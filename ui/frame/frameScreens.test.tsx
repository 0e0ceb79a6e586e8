// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InitializationErrorScreen } from './InitializationErrorScreen.tsx';
import { LoadingScreen } from './LoadingScreen.tsx';
import { StorageReconnectScreen } from './StorageReconnectScreen.tsx';

/** The texts of a rendered screen, top to bottom. */
function textsInOrder(root: HTMLElement): string[] {
  const texts: string[] = [];
  // Walking text nodes instead of reading the whole `textContent` keeps each piece apart, so a
  // test can compare both wording and order.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Nodes holding only whitespace trim to an empty string and are dropped.
    const text = node.textContent?.trim();
    if (text) texts.push(text);
  }
  return texts;
}

describe('frame screens', () => {
  it('LoadingScreen shows the logo and its line', () => {
    const { container } = render(<LoadingScreen />);
    // The logo is looked up by its accessible name because it adds no text node; the list below
    // holds the single line alone.
    expect(screen.getByRole('img', { name: 'Drel' })).toBeTruthy();
    expect(textsInOrder(container)).toEqual(['Loading application...']);
  });

  it('InitializationErrorScreen shows the heading, the message and Retry', () => {
    const onRetry = vi.fn();
    const { container } = render(<InitializationErrorScreen message="Initialization error: boom" onRetry={onRetry} />);
    expect(textsInOrder(container)).toEqual(['Initialization Error', 'Initialization error: boom', 'Retry']);
    screen.getByRole('button', { name: 'Retry' }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // With `null` the location block is not rendered at all, so its label has to vanish along with
  // the path; the empty list then spreads to nothing.
  it.each([
    ['with', '/Volumes/Ext/Drel', ['Drive Location:', '/Volumes/Ext/Drel']],
    ['without', null, []],
  ])('StorageReconnectScreen %s a drive location shows its texts in order', (_n, targetPath, location) => {
    const { container } = render(<StorageReconnectScreen targetPath={targetPath} onReconnected={() => {}} />);
    // The comparison covers the full list, so a stray error line or "Checking..." would fail it.
    // No fetch is faked here: the texts are read right after rendering, before the first automatic
    // check is due.
    expect(textsInOrder(container)).toEqual([
      'External Drive Disconnected',
      'Your Drel data is stored on an external drive that is currently not connected.',
      ...location,
      'To continue using Drel:',
      'Connect your external drive',
      'Wait for it to mount',
      'Click "Check Connection" below',
      'Check Connection',
      'Auto-checking every 5 seconds',
      'If you want to move your data back to internal storage, connect the drive and go to Settings → Storage Location',
    ]);
  });
});
