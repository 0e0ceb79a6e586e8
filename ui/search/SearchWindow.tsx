/** The search window's page; it runs without the main window's start-up gate. */
export function SearchWindow() {
  return (
    <main className="search-window" data-testid="search-window">
      Search
    </main>
  );
}
