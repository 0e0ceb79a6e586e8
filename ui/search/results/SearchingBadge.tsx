import { useSearch } from '../store/context.tsx';

/** The purple mark of an agent search still adding results. */
export function SearchingBadge() {
  const searching = useSearch((s) => s.isLoading && s.agentRunning);
  if (!searching) return null;
  return (
    <span className="rounded-full bg-purple-100 px-2 py-0.5 text-[11px] font-medium text-purple-700">searching...</span>
  );
}
