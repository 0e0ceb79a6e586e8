/*
 * Shows the step in which the user picks between two indexing modes. On mount it loads the model
 * id standing for each mode and the mode in force, with a loading view in place of the page until
 * that settles. Pressing a card changes local state alone, which drives the preview, the note and
 * the caption. Continue sends the model id of the chosen mode and calls onNext once the save has
 * succeeded. A failed load and a failed save share one error banner.
 */
import { Info, Layers, Zap } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button } from '../../../common/Button.tsx';
import type { IndexingMode } from '../../../../contract/embeddingModels.ts';
import { ErrorBanner } from '../../../common/ErrorBanner.tsx';
import { StepHeading } from '../../frame/StepHeading.tsx';
import { StepLoading } from '../../frame/StepLoading.tsx';
import type { StepProps } from '../../frame/stepProps.ts';
import { TwoColumnStep } from '../../frame/TwoColumnStep.tsx';
import { allFileKinds, textFileKinds, visualFileKinds } from './fileKindChips.ts';
import { IndexingModeCard } from './IndexingModeCard.tsx';
import { IndexingModePreview } from './IndexingModePreview.tsx';
import { loadIndexingModeChoice, saveOnboardingIndexingMode, type ModeModelIds } from './indexingModeModels.ts';

/**
 * A thrown value need not be an Error, so other values are turned into text and the banner gets a
 * string either way.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The fourth step: Standard or Fast, saved as the model that stands for the mode. */
export function IndexingModeStep({ onNext, onBack }: StepProps) {
  const [mode, setMode] = useState<IndexingMode>('standard');
  // Both ids stay empty until the load succeeds, and an empty id makes save() skip its request.
  const [ids, setIds] = useState<ModeModelIds>({ standard: '', fast: '' });
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Aborting on unmount cancels both requests, and the same signal tells the code below that its
    // result is no longer wanted.
    const controller = new AbortController();
    void (async () => {
      try {
        const choice = await loadIndexingModeChoice(controller.signal);
        // The replies may have arrived just before the abort, so the signal is checked again
        // before state is set.
        if (controller.signal.aborted) return;
        setIds(choice.ids);
        setMode(choice.mode);
      } catch (failure) {
        // An abort rejects the load too; returning here keeps an unmount from being logged and
        // shown as a failure.
        if (controller.signal.aborted) return;
        console.error('Error fetching embedding model options:', failure);
        setError(messageOf(failure));
      }
      // Reached after a success and after a real failure, so a failed load still opens the cards,
      // with Standard chosen and the message in the banner.
      setLoading(false);
    })();
    return () => controller.abort();
  }, []);

  const save = async () => {
    setSaving(true);
    // Clears the message of an earlier load or save, so a new attempt does not run under a stale
    // error.
    setError(null);
    // The id of the mode chosen now; a card pressed while saving changes nothing sent.
    const modelId = ids[mode];
    try {
      // With no model for the mode, as after a failed load, nothing is sent and the step moves on.
      // Otherwise onNext waits for the save, and a refusal goes to the catch and keeps the user
      // here.
      if (modelId) await saveOnboardingIndexingMode(modelId);
      onNext();
    } catch (failure) {
      console.error('Error saving indexing mode:', failure);
      setError(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };

  // Must stay below the hooks, because React needs them called in the same order on each render.
  if (loading) return <StepLoading label="Loading options..." />;

  const fast = mode === 'fast';
  return (
    <TwoColumnStep step={4} onBack={onBack} aside={<IndexingModePreview selectedMode={mode} />}>
      <StepHeading>Choose your indexing mode</StepHeading>
      <p className="mt-2 text-[15px] leading-relaxed text-muted-foreground">
        This determines how Drel understands your files. You can change this later in Settings.
      </p>

      <div className="mt-5 flex flex-col gap-3">
        <IndexingModeCard
          title="Standard"
          accent="violet"
          icon={<Layers className="size-5" aria-hidden="true" />}
          badge={<span className="rounded-full bg-violet-100 px-2 py-0.5 text-[11px] font-semibold text-violet-700">Recommended</span>}
          line="Best search quality for all file types"
          groups={[{ caption: 'Works with everything', kinds: allFileKinds }]}
          chosen={!fast}
          onChoose={() => setMode('standard')}
        />
        <IndexingModeCard
          title="Fast"
          accent="amber"
          icon={<Zap className="size-5" aria-hidden="true" />}
          badge={
            <span className="inline-flex items-center gap-0.5 rounded-full bg-amber-100 px-2 py-0.5 text-[11px] font-semibold text-amber-700">
              <Zap className="size-3" aria-hidden="true" />
              50x faster indexing
            </span>
          }
          line="Lightning fast, text-based documents only"
          groups={[
            { caption: 'Text-based files', kinds: textFileKinds },
            { caption: 'Not available in fast mode', kinds: visualFileKinds, excluded: true },
          ]}
          chosen={fast}
          onChoose={() => setMode('fast')}
        />
      </div>

      {fast && (
        <div role="note" className="mt-4 flex items-start gap-2.5 rounded-lg border border-amber-200 bg-amber-50 px-3.5 py-3 text-sm text-amber-900">
          <Info className="mt-0.5 size-4 shrink-0 text-amber-600" aria-hidden="true" />
          <div>
            <p className="font-semibold">Good to know</p>
            <p className="mt-0.5 leading-5">
              Images, videos, and audio files won't appear in search results. You can switch to Standard mode anytime in
              Settings if you need them later.
            </p>
          </div>
        </div>
      )}

      <ErrorBanner message={error} className="mt-4" />

      <div className="mt-5 flex items-center gap-4">
        <Button size="lg" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving...' : 'Continue'}
        </Button>
        <span className="text-sm text-muted-foreground">{fast ? '50x faster indexing' : 'All file types supported'}</span>
      </div>
    </TwoColumnStep>
  );
}
