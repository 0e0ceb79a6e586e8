import { Info } from 'lucide-react';
import type { ReactNode } from 'react';

/** Why a card's buttons rest while an indexing run goes on. */
export function IndexingNote({ children }: { children: ReactNode }) {
  return (
    <p className="mt-2 flex items-center gap-1.5 text-xs text-warning-soft-foreground">
      <Info className="size-3.5 shrink-0" aria-hidden="true" />
      {children}
    </p>
  );
}
