/*
 * Offers the search tuning options behind a gear button, with all values and setters held in the
 * search store. The open state and the wrapper's ref come from the shared picker hook, while the
 * button's click goes to a store action. Once open, the panel shows three sections of number
 * boxes, each with its own reset, and every edit goes straight to a store setter, so there is no
 * confirm step. Limits and steps come from shared bounds, and the threshold and weight rows are
 * generated from the two tables below.
 */
import { Settings } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from '../../common/cn.ts';
import { PickerPanel } from '../bar/PickerPanel.tsx';
import { TipArea } from '../bar/TipArea.tsx';
import { usePicker } from '../bar/usePicker.ts';
import { useSearch } from '../store/context.tsx';
import { defaultThresholds } from '../store/storedChoices.ts';
import { SectionHeading } from './SectionHeading.tsx';
import { RESULT_LIMIT_BOUNDS, THRESHOLD_BOUNDS, WEIGHT_BOUNDS } from './settingsInput.ts';
import { SettingsNumberBox } from './SettingsNumberBox.tsx';

/**
 * Each kind is both the key into the stored thresholds and the argument of their setter, so it
 * must match the store's names; the label is only for display and can change freely. "as const"
 * keeps the kinds as literal types, which lets TypeScript check those lookups.
 */
const thresholdBoxes = [
  { kind: 'text', label: 'Document' },
  { kind: 'image', label: 'Images' },
  { kind: 'video', label: 'Videos' },
  { kind: 'audio', label: 'Audio' },
] as const;

/**
 * The weights have a key set of their own: "vision" stands here where the thresholds have separate
 * image and video entries. The two tables are therefore not interchangeable, even though "text"
 * and "audio" occur in both.
 */
const weightBoxes = [
  { kind: 'text', label: 'Text' },
  { kind: 'vision', label: 'Vision' },
  { kind: 'audio', label: 'Audio' },
] as const;

/**
 * A common frame for the three groups. The title serves as both the visible heading and the
 * accessible name of the section, and the reset callback affects whatever group the caller wires
 * it to, not the whole panel.
 */
function Section({ title, text, onReset, children }: { title: string; text: string; onReset(): void; children: ReactNode }) {
  return (
    <section aria-label={title} className="px-1.5 py-2">
      <SectionHeading title={title} resetTitle="Reset to default" onReset={onReset} />
      <p className="pb-1.5 text-xs text-subtle-foreground">{text}</p>
      {children}
    </section>
  );
}

/** The gear button and its panel: how many results, the minimum score per kind, the weight of each signal. */
export function AdvancedSearchSettings() {
  // The ref goes on the wrapper that contains the gear button as well as the panel, so the hook's
  // area covers both; attaching it to the panel alone would leave the button outside.
  const { open, area } = usePicker('advancedSettings');
  // Until this flag is set the gear pulses in blue to draw attention. The pulse is held back while
  // the button is locked, as it would invite a click that cannot work.
  const seen = useSearch((s) => s.settingsSeen);
  const agent = useSearch((s) => s.interactionMode === 'agent');
  // Both conditions are needed: agent mode with automatic mode off leaves the button usable, and
  // automatic mode has no effect here outside agent mode. The selector returns a plain boolean, so
  // the component rerenders only when the combined result changes, not on each change of its
  // parts.
  const locked = useSearch((s) => s.interactionMode === 'agent' && s.autoMode);
  const limit = useSearch((s) => s.resultLimit);
  // A kind without a stored threshold shows its default instead. The fallback uses ??, so a stored
  // 0 is kept as a real choice and not replaced by the default.
  const thresholds = useSearch((s) => s.thresholds);
  // Weights are read without a fallback, unlike thresholds, so the store has to hold a value for
  // all three kinds.
  const weights = useSearch((s) => s.weights);
  const toggleAdvancedSettings = useSearch((s) => s.toggleAdvancedSettings);
  // This setter is passed to its box directly, whereas the threshold and weight setters are
  // wrapped to add the kind as first argument. A new row in either table thus needs no new
  // handler, only a kind that the setter accepts.
  const setResultLimit = useSearch((s) => s.setResultLimit);
  const resetResultLimit = useSearch((s) => s.resetResultLimit);
  const setThreshold = useSearch((s) => s.setThreshold);
  const resetThresholds = useSearch((s) => s.resetThresholds);
  const setSearchWeight = useSearch((s) => s.setSearchWeight);
  const resetWeights = useSearch((s) => s.resetWeights);
  // The panel is mounted only while open, so its number boxes start afresh from the stored values
  // each time. The inner scroll area is 360px high at most, below the panel's own 400px limit,
  // which leaves room for the padding and keeps the scrolling inside.
  return (
    <div ref={area} className="relative shrink-0 [-webkit-app-region:no-drag]">
      <TipArea name="settings" position="bottom-right" tip={agent ? 'Disabled during agent search' : 'Advanced settings'}>
        <button
          type="button"
          aria-label="Advanced settings"
          aria-haspopup="dialog"
          aria-expanded={open}
          disabled={locked}
          onClick={toggleAdvancedSettings}
          className={cn(
            'inline-flex size-8 items-center justify-center rounded-full border transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1',
            open ? 'border-blue-300 bg-blue-50 text-blue-700' : 'border-border bg-surface text-muted-foreground hover:bg-accent hover:text-foreground',
            !seen && !locked && 'animate-pulse border-blue-400 bg-blue-50 text-blue-600',
            locked && 'cursor-not-allowed bg-muted text-subtle-foreground opacity-60 hover:bg-muted hover:text-subtle-foreground',
          )}
        >
          <Settings className="size-4" aria-hidden="true" />
        </button>
      </TipArea>
      {open && (
        <PickerPanel align="right" role="dialog" aria-label="Advanced settings" className="max-h-[400px] w-[300px] p-2">
          <div className="max-h-[360px] overflow-y-auto">
            <Section title="Number of results" text="Maximum number of results to display" onReset={resetResultLimit}>
              <SettingsNumberBox label="Results limit" value={limit} min={RESULT_LIMIT_BOUNDS.min} max={RESULT_LIMIT_BOUNDS.max} onValue={setResultLimit} />
            </Section>
            <div className="mx-1.5 h-px bg-border" />
            <Section title="File thresholds" text="Minimum relevance score for each file type" onReset={resetThresholds}>
              {thresholdBoxes.map(({ kind, label }) => (
                <SettingsNumberBox
                  key={kind}
                  label={label}
                  value={thresholds[kind] ?? defaultThresholds[kind]}
                  min={THRESHOLD_BOUNDS.min}
                  max={THRESHOLD_BOUNDS.max}
                  step={THRESHOLD_BOUNDS.step}
                  onValue={(text) => setThreshold(kind, text)}
                />
              ))}
            </Section>
            <div className="mx-1.5 h-px bg-border" />
            <Section title="Search weights" text="Adjust the importance of different search signals" onReset={resetWeights}>
              {weightBoxes.map(({ kind, label }) => (
                <SettingsNumberBox
                  key={kind}
                  label={label}
                  value={weights[kind]}
                  min={WEIGHT_BOUNDS.min}
                  max={WEIGHT_BOUNDS.arrowMax}
                  step={WEIGHT_BOUNDS.step}
                  onValue={(text) => setSearchWeight(kind, text)}
                />
              ))}
            </Section>
          </div>
        </PickerPanel>
      )}
    </div>
  );
}
