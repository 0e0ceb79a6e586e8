/*
 * Loads the file type catalogue, the stored choice and the indexing mode once on mount, lets the
 * user edit the choice, and saves it before moving on. The choice lives here as one record; the
 * rows, banner and counter receive values from it and report changes through callbacks. Edits stay
 * local until Continue is pressed, so going back sends nothing. A failed load replaces the step
 * with an error screen, while a failed save is logged and leaves the step usable.
 */
import { Zap } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../common/Button.tsx';
import { cn } from '../../../common/cn.ts';
import { isFileTypeLocked, type FileTypeInfo, type FileTypeLimitField } from '../../../../contract/fileTypePreferences.ts';
import { toggleExtension } from '../../../settings/sources/fileTypes/fileTypeChoice.ts';
import { StepHeading } from '../../frame/StepHeading.tsx';
import { StepLoadFailed } from '../../frame/StepLoadFailed.tsx';
import { StepLoading } from '../../frame/StepLoading.tsx';
import type { StepProps } from '../../frame/stepProps.ts';
import { TwoColumnStep } from '../../frame/TwoColumnStep.tsx';
import { FileListDemo } from './FileListDemo.tsx';
import { FileTypeAdviceBanner } from './FileTypeAdviceBanner.tsx';
import { countChosenTypes, setFileTypeChosen, setLimitValue, type FileTypeChoice } from './fileTypesStepChoice.ts';
import { loadOnboardingFileTypes, saveOnboardingFileTypes } from './fileTypesStepRequests.ts';
import { OnboardingFileTypeRow } from './OnboardingFileTypeRow.tsx';

/**
 * Anything can be thrown in JavaScript, so a value that isn't an Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A placeholder until the load ends; the loading screen covers it, so the user never sees zero
 * types chosen by mistake.
 */
const emptyChoice: FileTypeChoice = { selectedTypes: {}, selectedExtensions: {}, filters: {} };

/** The fifth step: which file types, extensions and limits the first indexing run follows. */
export function FileTypesStep({ onNext, onBack }: StepProps) {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [catalogue, setCatalogue] = useState<FileTypeInfo[]>([]);
  const [choice, setChoice] = useState<FileTypeChoice>(emptyChoice);
  const [fastMode, setFastMode] = useState(false);
  const [openPickers, setOpenPickers] = useState<Record<string, boolean>>({});
  const [saving, setSaving] = useState(false);
  // One press moves the flow on by one step, however fast the second comes.
  const saveUnderWay = useRef(false);

  // Runs once per mount. The cleanup aborts the requests, and the checks of the signal keep a late
  // result from reaching the state of a step that is gone.
  useEffect(() => {
    const controller = new AbortController();
    void (async () => {
      try {
        const loaded = await loadOnboardingFileTypes(controller.signal);
        if (controller.signal.aborted) return;
        setCatalogue(loaded.catalogue);
        setChoice(loaded.choice);
        setFastMode(loaded.fastMode);
      } catch (failure) {
        // An abort can itself make the load reject; that is no failure to log or show.
        if (controller.signal.aborted) return;
        console.error('Error loading file types:', failure);
        setError(messageOf(failure));
      }
      // Reached after success and after failure, but not after an abort, since both branches
      // return early then.
      setLoading(false);
    })();
    return () => controller.abort();
  }, []);

  const locked = (id: string) => isFileTypeLocked(id, fastMode);

  const toggleType = (type: FileTypeInfo) => {
    if (locked(type.id)) return;
    // An id missing from the record counts as not chosen, so its first toggle switches it on.
    const chosen = choice.selectedTypes[type.id] !== true;
    setChoice((c) => setFileTypeChosen(c, type, chosen));
    // Closes the picker when the type goes off, so it is closed if the type is ticked again.
    // Removing the last extension doesn't pass through here and leaves the picker open.
    if (!chosen) setOpenPickers((open) => ({ ...open, [type.id]: false }));
  };

  const toggleExtensionOf = (id: string, extension: string) => {
    if (locked(id)) return;
    setChoice((c) => toggleExtension(c, id, extension));
  };

  const setLimit = (id: string, field: FileTypeLimitField, value: number | boolean | undefined) =>
    setChoice((c) => setLimitValue(c, id, field, value));

  const save = async () => {
    // The ref changes at once, while `saving` disables the button only after the next render. A
    // second press between the two would otherwise send a second save and call `onNext` twice.
    if (saveUnderWay.current) return;
    saveUnderWay.current = true;
    setSaving(true);
    try {
      await saveOnboardingFileTypes(choice);
      // Comes after the awaited save, so the flow moves on only when the save has succeeded.
      onNext();
    } catch (failure) {
      // The step stays as it is for another try; the log says why.
      console.error('Error saving file types:', failure);
    } finally {
      // Released after a failure as well, or Continue would do nothing on the next try.
      saveUnderWay.current = false;
      setSaving(false);
    }
  };

  if (loading) return <StepLoading label="Loading file types..." />;
  if (error !== null) return <StepLoadFailed message={error} />;

  // Counts from the record alone, without looking at the mode or the catalogue. Locked types must
  // therefore already be off in the loaded choice, and a chosen id without a row still counts.
  const count = countChosenTypes(choice.selectedTypes);
  return (
    <TwoColumnStep step={5} onBack={onBack} aside={<FileListDemo />}>
      <StepHeading>What to index?</StepHeading>
      <p className="mt-2 text-[15px] leading-relaxed text-muted-foreground">
        Select the file types you want to search. Fewer types = faster indexing.
      </p>

      <div className="mt-5 flex flex-col gap-3">
        <FileTypeAdviceBanner count={count} total={catalogue.length} />
        {fastMode && (
          <div
            data-slot="fast-mode-banner"
            className="flex items-start gap-2.5 rounded-lg border border-amber-200 bg-amber-50 px-3.5 py-3 text-sm text-amber-900"
          >
            <Zap className="mt-0.5 size-4 shrink-0 text-amber-600" aria-hidden="true" />
            <p className="leading-5">
              <strong className="font-semibold">Fast mode is active</strong> Images, videos, and audio are not available.{' '}
              <button
                type="button"
                onClick={onBack}
                className="rounded-sm font-semibold text-amber-800 underline underline-offset-2 outline-none hover:text-amber-950 focus-visible:ring-2 focus-visible:ring-ring"
              >
                Switch to Standard
              </button>{' '}
              to enable them.
            </p>
          </div>
        )}
      </div>

      {catalogue.length > 0 && (
      <ul
        aria-label="File types"
        // As tall as the window leaves beside the texts, banners and footer, so Continue stays in view.
        className={cn(
          'mt-4 divide-y divide-border overflow-y-auto rounded-lg border border-border bg-surface',
          fastMode ? 'max-h-[max(10rem,calc(100vh-34rem))]' : 'max-h-[max(10rem,calc(100vh-28rem))]',
        )}
      >
        {catalogue.map((type) => (
          <OnboardingFileTypeRow
            key={type.id}
            type={type}
            chosen={choice.selectedTypes[type.id] === true}
            locked={locked(type.id)}
            extensions={choice.selectedExtensions[type.id]}
            limits={choice.filters[type.id]}
            pickerOpen={openPickers[type.id] === true}
            onToggle={toggleType}
            onTogglePicker={(id) => setOpenPickers((open) => ({ ...open, [id]: !open[id] }))}
            onToggleExtension={toggleExtensionOf}
            onLimit={setLimit}
          />
        ))}
      </ul>
      )}

      <div className="mt-5 flex items-center gap-4">
        <Button size="lg" disabled={count === 0 || saving} onClick={() => void save()}>
          Continue
        </Button>
        <span className="text-sm text-muted-foreground">{count} selected</span>
      </div>
    </TwoColumnStep>
  );
}
