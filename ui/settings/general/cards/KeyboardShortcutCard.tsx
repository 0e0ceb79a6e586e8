/*
 * Shows the current search shortcut and lets the user record, save or reset it. Clicking the field
 * or Record turns on the store's recording flag, the effect then passes key presses to the store,
 * and the store's new shortcut or error text comes back through the selector. Recording and saving
 * are separate steps: what was pressed goes to the save action only on Save, which is disabled
 * during recording and while the shortcut is empty.
 */
import { Keyboard } from 'lucide-react';
import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { cn } from '../../../common/cn.ts';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** The global search shortcut: recorded from the keys the user presses, then saved with the host. */
export function KeyboardShortcutCard() {
  const { shortcut, recording, shortcutError } = useGeneral(
    useShallow((s) => ({ shortcut: s.shortcut, recording: s.recording, shortcutError: s.shortcutError })),
  );
  const store = useGeneralStoreApi();
  const { startRecording, captureKey, saveKeyboardShortcut, resetKeyboardShortcut } = store.getState();

  useEffect(() => {
    // Without a recording there is no listener, so ordinary typing elsewhere on the page never
    // reaches captureKey.
    if (!recording) return;
    // Every key press in the window, before any control sees it.
    const onKey = (event: KeyboardEvent) => captureKey(event);
    window.addEventListener('keydown', onKey, true);
    // Runs when recording ends or the card unmounts. The function and the capture flag must both
    // match those given to addEventListener, or the listener would stay and go on taking keys.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, captureKey]);

  return (
    <SettingsCard title="Keyboard Shortcut" description="Shortcut to open Drel search" icon={Keyboard} iconClassName="bg-violet-50 text-violet-600" divided>
      <div className="flex flex-wrap items-center gap-2">
        <button
          type="button"
          aria-label="Shortcut"
          onClick={startRecording}
          className={cn(
            'flex h-9 min-w-0 flex-1 basis-48 items-center rounded-md border px-3 text-left text-sm transition-colors outline-none',
            'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
            recording ? 'border-primary bg-primary-soft/50 text-primary-soft-foreground ring-2 ring-primary/30' : 'border-input bg-surface hover:border-input-hover',
          )}
        >
          {recording ? (
            <span className="animate-pulse">Press your shortcut...</span>
          ) : shortcut ? (
            <kbd className="truncate font-mono">{shortcut}</kbd>
          ) : (
            <span className="text-subtle-foreground">No shortcut set</span>
          )}
        </button>
        <Button variant="secondary" onClick={startRecording}>
          Record
        </Button>
        <Button disabled={recording || shortcut === ''} onClick={() => void saveKeyboardShortcut()}>
          Save
        </Button>
      </div>
      {shortcutError && (
        <p role="alert" className="mt-2 text-sm text-destructive">
          {shortcutError}
        </p>
      )}
      <Button variant="link" size="sm" className="mt-2 h-auto px-0" onClick={() => void resetKeyboardShortcut()}>
        Reset to default
      </Button>
    </SettingsCard>
  );
}
