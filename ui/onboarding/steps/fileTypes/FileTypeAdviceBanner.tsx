/*
 * Shows one box in one of two tones, calm advice or an amber warning, depending on how many types
 * are chosen. A single flag, worked out afresh on each render, picks the icon, colours,
 * `data-tone` and text together, so they can't disagree.
 */
import { Info, TriangleAlert } from 'lucide-react';
import { cn } from '../../../common/cn.ts';
import { choosesTooManyTypes } from './fileTypesStepChoice.ts';

export interface FileTypeAdviceBannerProps {
  /** The chosen types, ids outside the catalogue included. */
  count: number;
  /** The catalogue's types. */
  total: number;
}

/** Advice to start small, which turns into a warning once more than half of the types are chosen. */
export function FileTypeAdviceBanner({ count, total }: FileTypeAdviceBannerProps) {
  // Exactly half still gets the advice: with nine types, 4 chosen is advice and 5 is a warning. An
  // empty catalogue with nothing chosen, 0 of 0, is advice too.
  const warning = choosesTooManyTypes(count, total);
  const Icon = warning ? TriangleAlert : Info;
  // Both tones share this element, so the colours can fade from one to the other, and
  // `role="status"` lets screen readers announce the changed text politely.
  return (
    <div
      data-slot="file-type-advice"
      data-tone={warning ? 'warning' : 'advice'}
      role="status"
      className={cn(
        'flex items-start gap-2.5 rounded-lg border px-3.5 py-3 text-sm transition-colors duration-300',
        warning ? 'border-amber-200 bg-amber-50 text-amber-900' : 'border-blue-200 bg-blue-50 text-blue-900',
      )}
    >
      <Icon
        className={cn('mt-0.5 size-4 shrink-0 transition-colors duration-300', warning ? 'text-amber-600' : 'text-blue-600')}
        aria-hidden="true"
      />
      {warning ? (
        <p className="leading-5">
          <strong className="font-semibold">
            You've selected {count} of {total} types — this will take significantly longer to index.
          </strong>{' '}
          Consider disabling types you rarely use. You can always enable more later in Settings.
        </p>
      ) : (
        <p className="leading-5">
          <strong className="font-semibold">Start with what you need most.</strong> Drel runs 100% on your Mac for privacy
          reason, so indexing speed depends on your hardware. Select only the types you use daily. You can always enable
          more later in Settings.
        </p>
      )}
    </div>
  );
}
