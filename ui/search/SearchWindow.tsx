import { Search } from 'lucide-react';

/** The search window's page; it runs without the main window's start-up gate. */
export function SearchWindow() {
  return (
    <main className="flex h-full items-center gap-3 bg-surface px-5 text-muted-foreground" data-testid="search-window">
      <Search className="size-5 shrink-0" aria-hidden="true" />
      <span className="text-base">Search</span>
    </main>
  );
}
