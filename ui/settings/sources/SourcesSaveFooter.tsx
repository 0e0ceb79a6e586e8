import { Check } from 'lucide-react';
import { Button } from '../../common/Button.tsx';
import { Spinner } from '../../common/Spinner.tsx';

export type SourcesSaveFooterProps = {
  /** The saved mark: on after a successful save until the choice changes. */
  saved: boolean;
  busy: boolean;
  /** Held for a reason of the tab's own, beside busy. */
  disabled?: boolean;
  onSave: () => void;
};

/** The foot of a tab whose choice is saved as a whole: the saved mark and "Save Changes". */
export function SourcesSaveFooter({ saved, busy, disabled = false, onSave }: SourcesSaveFooterProps) {
  return (
    <div data-slot="sources-save-footer" className="flex items-center justify-between gap-3 border-t border-border bg-surface-muted px-4 py-3">
      <span className="flex items-center gap-1.5 text-sm font-medium text-success">
        {saved && (
          <>
            <Check className="size-4" aria-hidden="true" />
            Saved
          </>
        )}
      </span>
      <Button disabled={busy || disabled} onClick={onSave}>
        {busy && <Spinner />}
        {busy ? 'Saving...' : 'Save Changes'}
      </Button>
    </div>
  );
}
