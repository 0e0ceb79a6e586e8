import { Spinner } from '../../common/Spinner.tsx';

/** What a tab shows in place of its list while it loads. */
export function SourcesTabLoading({ label }: { label: string }) {
  return (
    <div data-slot="sources-tab-loading" className="flex justify-center py-16">
      <Spinner size="lg" label={label} className="text-muted-foreground" />
    </div>
  );
}
