import { Spinner } from '../../common/Spinner.tsx';
import { cn } from '../../common/cn.ts';
import type { BusyKind } from '../store/viewFlags.ts';


// The spinner takes the accent of what runs: magic folders purple, similar files teal, searches blue.
function lines(busy: BusyKind): { heading: string; line: string; spinner: string } {
  switch (busy.kind) {
    case 'magicFolder':
      return { heading: 'Refreshing Magic Folder...', line: `Updating results for "${busy.name}"`, spinner: 'text-purple-600' };
    case 'similar':
      return { heading: 'Finding similar files...', line: `Looking for files similar to "${busy.sourceName}"`, spinner: 'text-teal-600' };
    case 'search':
      return {
        heading: 'Searching...',
        line: busy.everywhere ? 'Scanning all indexed folders' : 'Scanning current folder',
        spinner: 'text-blue-600',
      };
  }
}

/** The listing area while a search, a similar-files search or a magic folder run is under way. */
export function BusyView({ busy }: { busy: BusyKind }) {
  const { heading, line, spinner } = lines(busy);
  return (
    <div role="status" className="flex h-full flex-col items-center justify-center gap-3 p-8 text-center">
      <Spinner size="lg" className={cn(spinner)} data-testid="busy-spinner" />
      <h2 className="text-base font-semibold text-foreground">{heading}</h2>
      <p className="max-w-md truncate text-sm text-muted-foreground">{line}</p>
    </div>
  );
}
