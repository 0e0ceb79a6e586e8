/*
 * Renders one advice card in two tones, blue for general advice and amber for a warning. The
 * single large flag switches icon, colours, heading and text together, so the tones cannot mix.
 * What counts as large is decided by the caller.
 */
import { Info, TriangleAlert } from 'lucide-react';
import { cn } from '../../../common/cn.ts';

/** Start small, or, once a large or system folder is chosen, a warning that its index takes long. */
export function FolderAdviceCard({ large }: { large: boolean }) {
  // Held in a capitalised variable so that JSX renders the chosen component.
  const Icon = large ? TriangleAlert : Info;
  // data-tone exposes the tone as an attribute, so it can be told apart without reading colours or
  // text.
  return (
    <div
      data-slot="folder-advice"
      data-tone={large ? 'warning' : 'advice'}
      className={cn(
        'flex items-start gap-2.5 rounded-lg border px-3.5 py-3 text-sm',
        large ? 'border-amber-200 bg-amber-50 text-amber-900' : 'border-blue-200 bg-blue-50 text-blue-900',
      )}
    >
      <Icon className={cn('mt-0.5 size-4 shrink-0', large ? 'text-amber-600' : 'text-blue-600')} aria-hidden="true" />
      <div className="leading-5">
        <p className="font-semibold">{large ? 'Large folder detected' : 'Start small, expand later'}</p>
        <p className="mt-0.5">
          {large
            ? "Drel runs 100% on your Mac, so indexing a very large folder can take hours depending on your hardware. We recommend starting with a specific project folder — you'll be searching faster. You can always add more folders later in Settings."
            : "Drel runs 100% on your Mac, so indexing speed depends on your hardware. We recommend starting with a folder you use daily — you'll be searching faster. You can always add more folders and file types later in Settings."}
        </p>
      </div>
    </div>
  );
}
