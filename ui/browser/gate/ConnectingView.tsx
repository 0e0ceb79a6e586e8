/** The main area until the first health check has answered. */
export function ConnectingView() {
  return (
    <div role="status" className="flex flex-1 flex-col items-center justify-center gap-4 text-muted-foreground">
      <div className="size-8 animate-spin rounded-full border-3 border-border border-t-primary" aria-hidden="true" />
      <p className="text-sm">Connecting to Drel...</p>
    </div>
  );
}
