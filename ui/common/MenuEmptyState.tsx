/** What a person or topic menu says while there is nothing to choose. */
export function MenuEmptyState({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="px-2 py-2">
      <p className="text-sm font-medium text-foreground">{title}</p>
      <p className="text-xs text-subtle-foreground">{hint}</p>
    </div>
  );
}
