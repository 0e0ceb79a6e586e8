/*
 * Shows the stored time limit as text and as a slider with one handle. The number comes from the
 * store, and moving the handle writes the new one back through setTimeoutMinutes, so the component
 * has no state of its own.
 */
import { Slider } from 'radix-ui';
import { timeoutRange } from './agentSettings.ts';
import { SettingsCard } from '../../common/SettingsCard.tsx';
import { useSearchAi, useSearchAiStoreApi } from './store/context.tsx';

/** How long an agent search may run. */
export function ExecutionTimeoutCard() {
  // The slider's handler looks up the action at the moment the handle moves, so the store itself
  // is kept here.
  const store = useSearchAiStoreApi();
  // May lie outside the range or be no finite number. The slider gets a clamped copy: max + 30
  // becomes max and min - 1 becomes min. NaN needs its own test, since Math.min and Math.max would
  // pass it on. Drawing never writes the clamped value back.
  const minutes = useSearchAi((s) => s.timeoutMinutes);
  // A stored value outside the range shows as stored; the handle sits at the nearer end.
  const position = Math.min(timeoutRange.max, Math.max(timeoutRange.min, Number.isFinite(minutes) ? minutes : timeoutRange.min));

  return (
    <SettingsCard title="Execution Timeout" description="Limit how long the agent can search">
      <div className="flex items-baseline justify-between gap-3">
        <span className="text-lg font-semibold tabular-nums">{minutes} minutes</span>
        <span className="text-xs text-muted-foreground">Max: 60 min</span>
      </div>
      <Slider.Root
        data-slot="timeout-slider"
        min={timeoutRange.min}
        max={timeoutRange.max}
        step={1}
        value={[position]}
        onValueChange={([value]) => store.getState().setTimeoutMinutes(value)}
        className="relative mt-3 flex h-5 w-full touch-none items-center select-none"
      >
        <Slider.Track className="relative h-1.5 grow overflow-hidden rounded-full bg-muted">
          <Slider.Range className="absolute h-full bg-primary" />
        </Slider.Track>
        <Slider.Thumb
          aria-label="Execution Timeout"
          aria-valuetext={`${minutes} minutes`}
          className="block size-4 rounded-full border-2 border-primary bg-surface shadow-sm transition-colors outline-none hover:bg-primary-soft focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background"
        />
      </Slider.Root>
      <p className="mt-3 text-sm text-muted-foreground">If the agent gets stuck or takes too long, it will automatically stop after this time.</p>
    </SettingsCard>
  );
}
