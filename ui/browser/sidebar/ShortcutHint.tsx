/*
 * Turns the shortcut held in the browser store into key caps and sets them, joined by plus signs,
 * into a sentence.
 */
import { Fragment } from 'react';
import { useBrowser } from '../store/useBrowser.ts';
import { shortcutKeyCaps } from './shortcutKeyCaps.ts';

/** "Tap ⌥ + Space from anywhere on your Mac to search." with the user's own shortcut. */
export function ShortcutHint() {
  // An empty shortcut still yields ⌥ and Space, so the sentence has no gap. The caps are keyed by
  // position, since their texts need not be unique.
  const caps = shortcutKeyCaps(useBrowser((s) => s.keyboardShortcut));
  return (
    <p className="px-2.5 pb-1 text-xs leading-6 text-muted-foreground" data-testid="shortcut-hint">
      {'Tap '}
      {caps.map((cap, i) => (
        <Fragment key={i}>
          {i > 0 && ' + '}
          <kbd className="inline-flex h-5 min-w-5 items-center justify-center rounded border border-border bg-surface px-1 font-sans text-[11px] font-medium text-foreground shadow-xs">
            {cap}
          </kbd>
        </Fragment>
      ))}
      {' from anywhere on your Mac to search.'}
    </p>
  );
}
