/*
 * Takes the user from a disk space check through the model download to the first indexing run. On
 * mount it loads the model options, picks the embedding model and sums the space it needs; the
 * main button then starts the download, and a repeating poll copies the reported progress into
 * state until the service answers completed or error. Completion turns the same button into the
 * start of indexing, and after a short pause the next step is asked for. The requests share the
 * abort signal of the current mount, and both starts share one lock.
 */
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../common/Button.tsx';
import { repeatEvery, type RepeatingPoll } from '../../../common/poll.ts';
import { StepHeading } from '../../frame/StepHeading.tsx';
import type { StepProps } from '../../frame/stepProps.ts';
import { TwoColumnStep } from '../../frame/TwoColumnStep.tsx';
import { ModelDownloadDemo } from './ModelDownloadDemo.tsx';
import { ModelDownloadPanel } from './ModelDownloadPanel.tsx';
import {
  fetchDownloadProgress,
  fetchRamInfo,
  fetchSpaceCheck,
  loadFailedMessage,
  loadModelOptions,
  startDownload,
  startFirstIndexingRun,
} from './modelDownloadRequests.ts';
import {
  checkSpace,
  chosenEmbeddingModel,
  idleProgress,
  isLowMemory,
  mainButton,
  noSpaceCheck,
  type ModelDownloadStatus,
  type SpaceCheckResult,
} from './modelDownloadRules.ts';

/** How often a running download is asked how far it got. */
export const progressPollMs = 1000;
/** The pause between the start of the first indexing run and the next step. */
export const indexingStartPauseMs = 1000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The eighth step: check the disk space, download the models, and start the first indexing run. */
export function ModelDownloadStep({ onNext, onBack }: StepProps) {
  // True from the first render, so the button is disabled until the check ends; it is set again
  // while an indexing start is under way.
  const [isLoading, setLoading] = useState(true);
  const [isDownloading, setDownloading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [spaceCheck, setSpaceCheck] = useState<SpaceCheckResult>(noSpaceCheck);
  const [progress, setProgress] = useState<ModelDownloadStatus>(idleProgress);
  // Never set back once true, whereas succeeded is cleared whenever another download start is
  // asked for.
  const [isCompleted, setCompleted] = useState(false);
  const [percentMode, setPercentMode] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  const [ram, setRam] = useState<{ available_gb?: number } | null>(null);
  // Everything the step started ends with it: requests, the poll, the pause before the next step.
  const gone = useRef(new AbortController());
  const poll = useRef<RepeatingPoll | null>(null);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A second press while a start is being asked for starts nothing.
  const starting = useRef(false);

  useEffect(() => {
    const controller = new AbortController();
    // An aborted controller cannot be used again, so each mount makes its own. When StrictMode
    // runs the effect a second time, the requests would otherwise start with a dead signal.
    gone.current = controller;
    const { signal } = controller;
    void (async () => {
      try {
        const { options, storedModel } = await loadModelOptions(signal);
        const modelId = chosenEmbeddingModel(options, storedModel);
        // Without a model to check there is nothing the step can do: it says the load failed.
        if (modelId === '') throw new Error(loadFailedMessage);
        const check = checkSpace(await fetchSpaceCheck(signal), modelId);
        // The abort can also come once the replies are in, when nothing throws any more, so it is
        // tested before state is written.
        if (signal.aborted) return;
        setSpaceCheck(check);
      } catch (failure) {
        // Leaving the step makes the pending request reject; that is not a failure to show.
        if (signal.aborted) return;
        setError(messageOf(failure));
      }
      setLoading(false);
    })();
    // The timer knows nothing of the abort signal, so it is cleared separately. clearTimeout
    // accepts undefined, which is what the ref holds when no pause was started.
    return () => {
      controller.abort();
      poll.current?.stop();
      clearTimeout(pause.current);
    };
  }, []);

  useEffect(() => {
    if (!isCompleted) return;
    const { signal } = gone.current;
    // No catch is needed: fetchRamInfo turns its own failures into null. The state then stays
    // null, which isLowMemory reads as not low.
    void fetchRamInfo(signal).then((info) => {
      if (info && !signal.aborted) setRam(info);
    });
  }, [isCompleted]);

  const pollDownloadProgress = () => {
    // The ref holds one poll, so an earlier one is stopped before it is replaced; otherwise
    // nothing could stop it later.
    poll.current?.stop();
    const { signal } = gone.current;
    poll.current = repeatEvery(
      progressPollMs,
      async (run) => {
        let reply: ModelDownloadStatus;
        try {
          reply = await fetchDownloadProgress(signal);
        } catch {
          // The run may have been stopped while the request was open. Its late failure must not
          // overwrite what a newer poll or the cleanup has settled.
          if (!run.isActive()) return;
          poll.current?.stop();
          setDownloading(false);
          setError('Failed to get download progress');
          return;
        }
        if (!run.isActive()) return;
        // Stored before the status is looked at, so the last figures are kept on completion and on
        // error too. A status other than those two leaves the poll running.
        setProgress(reply);
        if (reply.status === 'completed') {
          poll.current?.stop();
          setDownloading(false);
          setCompleted(true);
          setSucceeded(true);
        } else if (reply.status === 'error') {
          poll.current?.stop();
          setDownloading(false);
          setError('Download failed. Please check your internet connection or VPN settings.');
        }
      },
      { immediate: false },
    );
  };

  const startModelDownload = async (fallback: boolean) => {
    if (starting.current) return;
    // A ref changes at once, while state would still read false in a second press handled before
    // the next render.
    starting.current = true;
    setSucceeded(false);
    // The mode must match the kind of download, because progressShown reads the same numbers
    // differently: a current of 42.6 gives 43% in percent mode, while 1 of 3 gives 1 / 3
    // otherwise.
    setPercentMode(fallback);
    const { signal } = gone.current;
    try {
      await startDownload(fallback, signal);
      if (signal.aborted) return;
      setDownloading(true);
      // An earlier error stays until the service has accepted the new start.
      setError(null);
      pollDownloadProgress();
    } catch (failure) {
      if (signal.aborted) return;
      setError(`${fallback ? 'Failed to start fallback download' : 'Failed to start download'}: ${messageOf(failure)}`);
    } finally {
      starting.current = false;
    }
  };

  const startFirstIndexing = async () => {
    if (starting.current) return;
    starting.current = true;
    // On success this is not undone, so the button stays disabled through the pause even though
    // the lock is released before it. Only a failure enables the button again.
    setLoading(true);
    const { signal } = gone.current;
    try {
      await startFirstIndexingRun(signal);
      // The id is kept so that the unmount cleanup can cancel the move to the next step.
      pause.current = setTimeout(onNext, indexingStartPauseMs);
    } catch (failure) {
      if (signal.aborted) return;
      setLoading(false);
      setError(`Failed to start indexing: ${messageOf(failure)}`);
    } finally {
      starting.current = false;
    }
  };

  const button = mainButton({ isLoading, isDownloading, isCompleted, error, hasEnoughSpace: spaceCheck.hasEnoughSpace, requiredSpace: spaceCheck.requiredSpace });
  const press = () => {
    if (button.action === 'startIndexing') void startFirstIndexing();
    else if (button.action === 'download') void startModelDownload(false);
  };

  return (
    <TwoColumnStep step={8} onBack={onBack} backDisabled={isDownloading} aside={<ModelDownloadDemo />}>
      <StepHeading>Download AI Models</StepHeading>
      <p className="mt-2 text-[15px] leading-relaxed text-muted-foreground">These models run locally on your Mac to power search and understanding.</p>

      <div className="mt-5 max-h-[max(12rem,calc(100vh-22rem))] overflow-y-auto">
        <ModelDownloadPanel
          isLoading={isLoading}
          isDownloading={isDownloading}
          isCompleted={isCompleted}
          error={error}
          spaceCheck={spaceCheck}
          progress={progress}
          percentMode={percentMode}
          succeeded={succeeded}
          lowMemory={isLowMemory(ram)}
          onRetryStandard={() => void startModelDownload(false)}
          onUseAlternative={() => void startModelDownload(true)}
        />
      </div>

      <div className="mt-6 flex flex-col items-start gap-2">
        <Button size="lg" disabled={button.disabled} onClick={press}>
          {button.label}
        </Button>
        <span className="text-sm text-muted-foreground">
          {isCompleted ? 'Models ready. Click to begin indexing your files.' : 'One-time download. Models run entirely offline after this.'}
        </span>
      </div>
    </TwoColumnStep>
  );
}
