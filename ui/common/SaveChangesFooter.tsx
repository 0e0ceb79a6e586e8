import type { ReactNode } from 'react';
import { Button } from './Button.tsx';
import { Spinner } from './Spinner.tsx';
import { SuccessNote } from './SuccessNote.tsx';

export type SaveChangesFooterProps = {
  /** The notice after a save ("Settings saved"), or null while none shows. */
  savedNotice: ReactNode;
  saving: boolean;
  /** Held for a reason of the page's own (a failed load), beside saving. */
  disabled?: boolean;
  onSave: () => void;
};

/** The foot of a settings page saved as a whole: its notice and "Save Changes". */
export function SaveChangesFooter({ savedNotice, saving, disabled = false, onSave }: SaveChangesFooterProps) {
  return (
    <footer className="mt-6 flex flex-wrap items-center justify-end gap-3">
      {savedNotice && <SuccessNote className="py-1.5">{savedNotice}</SuccessNote>}
      <Button onClick={onSave} disabled={saving || disabled}>
        {saving ? (
          <>
            <Spinner size="xs" />
            Saving...
          </>
        ) : (
          'Save Changes'
        )}
      </Button>
    </footer>
  );
}

/** What a settings page shows while it loads. */
export function PageLoading({ children }: { children: ReactNode }) {
  return (
    <div className="flex items-center gap-2 py-10 text-sm text-muted-foreground" role="status">
      <Spinner size="md" />
      {children}
    </div>
  );
}
