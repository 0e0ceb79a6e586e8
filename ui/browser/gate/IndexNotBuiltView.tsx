import { DatabaseZap } from 'lucide-react';

export interface IndexNotBuiltViewProps {
  /** At least one index folder is known. */
  hasFolders: boolean;
}

/** The browser's place while the backend service has no search index. */
export function IndexNotBuiltView({ hasFolders }: IndexNotBuiltViewProps) {
  return (
    <div className="flex flex-1 flex-col items-center justify-center gap-4 p-8 text-center">
      <div className="flex size-14 items-center justify-center rounded-full bg-amber-100 text-amber-600">
        <DatabaseZap className="size-7" aria-hidden="true" />
      </div>
      <h1 className="text-xl font-semibold tracking-tight">{hasFolders ? 'Index Not Built Yet' : 'No Files Indexed Yet'}</h1>
      <p className="max-w-md text-sm leading-6 text-muted-foreground">
        {hasFolders ? "Your folders are configured but the search index hasn't been built yet." : 'Add folders in Sources to get started.'}
      </p>
    </div>
  );
}
