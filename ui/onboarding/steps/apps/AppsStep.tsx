/*
 * Lets the user choose which apps are indexed and saves that choice before the flow moves on. On
 * mount it loads the catalogue, pictures and stored choice into state, showing a loading or
 * failure screen in place of the step until that is settled. Toggles and the notes limit change
 * only local state. The main button then asks the host for permission if an app is chosen, saves,
 * and calls onNext, in that order; a failure stops the chain and is shown above the button.
 */
import { Lock } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { chosenAppIds, notesAppId, notesLimitFromInput, type AppFilter, type AppInfo } from '../../../../contract/appPreferences.ts';
import { Button } from '../../../common/Button.tsx';
import { fullDiskAccessSettingsUrl, openExternalUrl } from '../../../common/outsideAddresses.ts';
import { Spinner } from '../../../common/Spinner.tsx';
import { StepHeading } from '../../frame/StepHeading.tsx';
import { StepLoadFailed } from '../../frame/StepLoadFailed.tsx';
import { StepLoading } from '../../frame/StepLoading.tsx';
import type { StepProps } from '../../frame/stepProps.ts';
import { TwoColumnStep } from '../../frame/TwoColumnStep.tsx';
import { AppStoreDemo } from './AppStoreDemo.tsx';
import { loadOnboardingApps, requestAppPermissions, saveOnboardingApps } from './appsStepRequests.ts';
import { OnboardingAppRow } from './OnboardingAppRow.tsx';

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message it may lack.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "1 app selected", "2 apps selected". */
function selectedLine(count: number): string {
  return `${count} app${count === 1 ? '' : 's'} selected`;
}

/** The seventh step: whether other apps' content is indexed, with the system's permission asked first. */
export function AppsStep({ onNext, onBack }: StepProps) {
  const [loading, setLoading] = useState(true);
  // Unlike the error state below, which is shown inside the step, a value here replaces the whole
  // step.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [listed, setListed] = useState<AppInfo[]>([]);
  // May hold ids that are not in the listed apps, such as a stored choice for the unlisted one;
  // they are counted and saved with the rest.
  const [selection, setSelection] = useState<Record<string, boolean>>({});
  const [filters, setFilters] = useState<Record<string, AppFilter>>({});
  const [icons, setIcons] = useState<Record<string, string>>({});
  // Drives the overlay about the system's prompt and is set only when permission is asked; pressed
  // covers Skip as well and disables the button.
  const [busy, setBusy] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // One press moves the flow on by one step, however fast the second comes.
  const underWay = useRef(false);

  useEffect(() => {
    const controller = new AbortController();
    void (async () => {
      try {
        const loaded = await loadOnboardingApps(controller.signal);
        // The step may have been left while the last reply was on its way, so the result is
        // dropped rather than put into state.
        if (controller.signal.aborted) return;
        setListed(loaded.listed);
        setSelection(loaded.selection);
        setFilters(loaded.filters);
        setIcons(loaded.icons);
      } catch (failure) {
        // Leaving the step makes the pending request reject; that is no failure to log or show.
        if (controller.signal.aborted) return;
        console.error('Error loading apps:', failure);
        setLoadError(messageOf(failure));
      }
      // Reached after a success and after a reported failure alike, so the loading screen gives
      // way to either the step or the error.
      setLoading(false);
    })();
    return () => controller.abort();
  }, []);

  // Derived from the selection at each render, and used for the permission request, the button's
  // label and the line beside it, so the three agree.
  const chosen = chosenAppIds(selection);

  const continueFromApps = async () => {
    // The ref changes at once, whereas pressed takes effect at the next render, so a second click
    // in between would still see the old value.
    if (underWay.current) return;
    underWay.current = true;
    setPressed(true);
    try {
      // With nothing chosen there is nothing to ask permission for, and the press goes directly to
      // the save.
      if (chosen.length > 0) {
        setBusy(true);
        setError(null);
        try {
          await requestAppPermissions(chosen);
        } catch (failure) {
          console.error('Error requesting app permissions:', failure);
          setError(messageOf(failure));
          // Returning here keeps a choice from being saved without its permission; the finally
          // block below still runs.
          return;
        }
      }
      try {
        // Skip saves too, so that deselected apps are recorded as such.
        await saveOnboardingApps(selection, filters, listed);
      } catch (failure) {
        console.error('Error saving app preferences:', failure);
        setError(messageOf(failure));
        return;
      }
      onNext();
    } finally {
      // Runs on success, on both early returns and on a throw, so the guard and the button cannot
      // stay locked.
      underWay.current = false;
      setPressed(false);
      setBusy(false);
    }
  };

  // These returns have to come after the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (loading) return <StepLoading label="Loading apps..." />;
  if (loadError !== null) return <StepLoadFailed message={loadError} />;

  // An id without an entry counts as not selected, so its first toggle gives true; the updater
  // form builds on the latest selection.
  const toggle = (id: string) => setSelection((s) => ({ ...s, [id]: s[id] !== true }));
  // Other fields of the notes filter are kept, and a filter not yet there spreads to nothing. The
  // text goes through notesLimitFromInput at each change, so state holds the converted limit and
  // not what was typed.
  const setNotesLimit = (text: string) =>
    setFilters((f) => ({ ...f, [notesAppId]: { ...f[notesAppId], maxNotes: notesLimitFromInput(text) } }));

  return (
    <>
      <TwoColumnStep step={7} onBack={onBack} aside={<AppStoreDemo />}>
        <StepHeading>Index app content?</StepHeading>
        <p className="mt-2 text-[15px] leading-relaxed text-muted-foreground">Optionally index content from these apps. You can skip this and add later.</p>

        <div className="mt-5 flex items-start gap-3 rounded-xl border border-blue-200 bg-blue-50 px-4 py-3.5 text-sm text-blue-900">
          <Lock className="mt-0.5 size-4 shrink-0 text-blue-600" aria-hidden="true" />
          <div className="min-w-0">
            <p className="font-semibold">Permission Required</p>
            <p className="mt-0.5 leading-5">
              Indexing apps requires <strong className="font-semibold">Full Disk Access</strong> in System Settings.
            </p>
            <Button
              variant="link"
              size="sm"
              className="mt-1.5 text-blue-700"
              onClick={() => void openExternalUrl(fullDiskAccessSettingsUrl, { newWindowWithoutHost: true, failureLog: 'Error opening System Settings:' })}
            >
              Open System Settings →
            </Button>
          </div>
        </div>

        {listed.length === 0 ? (
          <p className="mt-4 rounded-xl border border-dashed border-input px-4 py-6 text-center text-sm text-muted-foreground">No apps available to index</p>
        ) : (
          <ul aria-label="Apps" className="mt-4 flex flex-col gap-2.5">
            {listed.map((app) => (
              <OnboardingAppRow
                key={app.id}
                app={app}
                icon={icons[app.id] ?? app.icon}
                selected={selection[app.id] === true}
                filter={filters[app.id]}
                onToggle={toggle}
                onNotesLimit={setNotesLimit}
              />
            ))}
          </ul>
        )}

        {error !== null && (
          <p role="alert" className="mt-4 rounded-lg border border-red-200 bg-red-50 px-3.5 py-2.5 text-sm break-words text-red-700">
            {error}
          </p>
        )}

        <div className="mt-6 flex items-center gap-4">
          <Button size="lg" disabled={pressed} onClick={() => void continueFromApps()}>
            {chosen.length > 0 ? 'Continue' : 'Skip'}
          </Button>
          <span className="text-sm text-muted-foreground">{chosen.length > 0 ? selectedLine(chosen.length) : 'You can add apps later'}</span>
        </div>
      </TwoColumnStep>
      {busy && (
        <div role="status" className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-3 bg-overlay backdrop-blur-sm">
          <div className="flex flex-col items-center gap-3 rounded-2xl bg-surface px-10 py-8 shadow-xl">
            <Spinner size="lg" className="text-blue-600" />
            <p className="font-semibold">Requesting access...</p>
            <p className="text-sm text-muted-foreground">Please approve the prompt</p>
          </div>
        </div>
      )}
    </>
  );
}
