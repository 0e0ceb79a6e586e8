/*
 * Renders the strategy choice of the organize dialog and, under it, the options that belong to the
 * chosen strategy. What is shown comes from the organize part of the browser store, and clicks and
 * typing go back to it through store actions, so the components keep no React state of their own.
 * Simple values are written as patches through editOrganize, while the strategy and the metadata
 * fields have their own actions because choosing them has further effects. The tables, labels and
 * hover texts come from organizeModel.ts.
 */
import { TriangleAlert } from 'lucide-react';
import { cn } from '../../common/cn.ts';
import { HintIcon } from '../../common/HintIcon.tsx';
import { InfoTooltip } from '../../common/InfoTooltip.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { TextField } from '../../common/TextField.tsx';
import { useBrowser } from '../../browser/store/useBrowser.ts';
import { ChoiceChip, OptionLabel } from './ChoiceChip.tsx';
import { metadataFieldHint, metadataFieldLabel, organizeDateGranularities, organizeStrategies, ruleHint, type MetadataField } from './organizeModel.ts';

/** The five strategies as buttons in two columns, and under them the chosen one's options. */
export function StrategyPicker() {
  const strategy = useBrowser((s) => s.organize.strategy);
  // Switching needs its own action rather than a patch: moving to metadata also requests the field
  // list, and leaving it forgets the fields and the primary choice.
  const choose = useBrowser((s) => s.chooseOrganizeStrategy);
  // At most one of the three option blocks below renders. For 'type' and 'custom' the wrapper has
  // no children, and empty:hidden then removes it together with its top margin.
  return (
    <section aria-labelledby="organize-strategy">
      <h3 id="organize-strategy" className="mb-2 text-sm font-semibold">
        Strategy
      </h3>
      <div className="grid grid-cols-2 gap-2">
        {organizeStrategies.map((row) => {
          const chosen = row.value === strategy;
          // The capitalised name makes JSX treat the value as a component; a lower-case one would
          // be rendered as an HTML tag.
          const Icon = row.icon;
          return (
            <button
              key={row.value}
              type="button"
              aria-pressed={chosen}
              onClick={() => choose(row.value)}
              className={cn(
                'flex min-w-0 items-start gap-2.5 rounded-lg border p-3 text-left transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring',
                chosen ? 'border-primary bg-primary-soft/60' : 'border-border bg-surface hover:border-input-hover hover:bg-accent',
              )}
            >
              <Icon className={cn('mt-0.5 size-4 shrink-0', chosen ? 'text-primary' : 'text-muted-foreground')} aria-hidden="true" />
              <span className="min-w-0">
                <span className="block text-sm font-medium">{row.label}</span>
                <span className="block truncate text-xs text-muted-foreground" title={row.description}>
                  {row.description}
                </span>
              </span>
            </button>
          );
        })}
      </div>
      <div className="mt-3 empty:hidden">
        {strategy === 'date' && <DateOptions />}
        {strategy === 'content' && <ContentOptions />}
        {strategy === 'metadata' && <MetadataOptions />}
      </div>
    </section>
  );
}

/**
 * Offers one chip per granularity. organizeRequestOf puts this value in the options of every
 * strategy, so it is not only read when files are grouped by date.
 */
function DateOptions() {
  const granularity = useBrowser((s) => s.organize.dateGranularity);
  // Takes a patch holding just the changed fields; the rest of the organize state stays as it was.
  const edit = useBrowser((s) => s.editOrganize);
  return (
    <div>
      <OptionLabel>Group by</OptionLabel>
      <div className="flex flex-wrap gap-1.5">
        {organizeDateGranularities.map((g) => (
          <ChoiceChip key={g.value} chosen={g.value === granularity} onClick={() => edit({ dateGranularity: g.value })}>
            {g.label}
          </ChoiceChip>
        ))}
      </div>
    </div>
  );
}

/**
 * Offers a rule, a focus field and, once that field holds more than spaces, instructions for
 * extracting it. Blanking the focus field hides the instructions box without clearing its text in
 * the store.
 */
function ContentOptions() {
  // Arrives from personalization after the dialog opens. While the list is empty the whole rule
  // row is left out, including its Default chip.
  const rules = useBrowser((s) => s.organize.rules);
  // Holds an id, with null standing for the Default chip. organizeRequestOf looks the rule up by
  // this id and sends no rule instructions when none matches.
  const chosenRuleId = useBrowser((s) => s.organize.chosenRuleId);
  const focusField = useBrowser((s) => s.organize.focusField);
  const focusInstructions = useBrowser((s) => s.organize.focusInstructions);
  const edit = useBrowser((s) => s.editOrganize);
  // Trimmed only for the blank test and the hint. The input keeps the raw text: with "client "
  // typed, the hint quotes "client" but the space stays, so that "client name" can be typed at
  // all.
  const field = focusField.trim();
  return (
    <div className="space-y-4">
      {rules.length > 0 && (
        <div>
          <OptionLabel optional hint={<HintIcon text="Select a rule from Personalization to guide how the AI organizes files by content." />}>
            Organize rule
          </OptionLabel>
          <div className="flex flex-wrap gap-1.5">
            <ChoiceChip chosen={chosenRuleId === null} onClick={() => edit({ chosenRuleId: null })}>
              Default
            </ChoiceChip>
            {rules.map((rule) => (
              <InfoTooltip key={rule.id} content={ruleHint(rule)} wrap>
                <ChoiceChip chosen={chosenRuleId === rule.id} onClick={() => edit({ chosenRuleId: rule.id })}>
                  <span className="truncate">{rule.name}</span>
                </ChoiceChip>
              </InfoTooltip>
            ))}
          </div>
        </div>
      )}
      <div>
        <OptionLabel
          optional
          hint={
            <HintIcon text="When specified, AI extracts this exact value from each file to create folders. E.g. typing 'client name' creates one folder per client found in the files." />
          }
        >
          Focus on specific field
        </OptionLabel>
        <TextField
          aria-label="Focus on specific field"
          value={focusField}
          placeholder="e.g., client name, project, vendor, case number"
          onChange={(event) => edit({ focusField: event.target.value })}
        />
        <p className="mt-1.5 text-xs text-muted-foreground">
          {field === '' ? 'Leave empty to auto-discover topic categories.' : `AI will extract "${field}" from each file and use it as the folder name.`}
        </p>
      </div>
      {field !== '' && (
        <div>
          <OptionLabel optional>Extraction instructions</OptionLabel>
          <TextField
            aria-label="Extraction instructions"
            value={focusInstructions}
            placeholder="e.g., use formal company names, merge abbreviations, ignore 'Inc.' suffix"
            onChange={(event) => edit({ focusInstructions: event.target.value })}
          />
        </div>
      )}
    </div>
  );
}

/** A field's button: its label, its count and, for a field the system keeps live, "· macOS". */
function FieldChip({ field, chosen, withSamples, onClick }: { field: MetadataField; chosen: boolean; withSamples: boolean; onClick: () => void }) {
  // The aria-label joins the separate spans into one name: key finder_tags with count 1 and live
  // true reads "Finder tags (1) · macOS". withSamples affects only the hover text.
  return (
    <ChoiceChip
      chosen={chosen}
      title={metadataFieldHint(field, withSamples)}
      aria-label={`${metadataFieldLabel(field.key)} (${field.count})${field.live ? ' · macOS' : ''}`}
      onClick={onClick}
    >
      <span className="truncate">{metadataFieldLabel(field.key)}</span>
      <span className="text-subtle-foreground">({field.count})</span>
      {field.live && <span className="text-subtle-foreground">· macOS</span>}
    </ChoiceChip>
  );
}

/**
 * Shows one of three states: scanning, nothing found, or the field chips. All store hooks run
 * before the early returns, because React needs the same hooks in the same order on each render.
 */
function MetadataOptions() {
  const fields = useBrowser((s) => s.organize.metadataFields);
  const loading = useBrowser((s) => s.organize.fieldsLoading);
  const primary = useBrowser((s) => s.organize.primaryField);
  const secondary = useBrowser((s) => s.organize.secondaryField);
  // Choosing a primary can also reset the second field: if the new primary was the secondary, the
  // secondary becomes null, so a plan is not grouped by one field twice.
  const choosePrimary = useBrowser((s) => s.chooseMetadataPrimary);
  const chooseSecondary = useBrowser((s) => s.chooseMetadataSecondary);
  // Checked before the empty list; otherwise a scan still under way would already claim that no
  // fields were found.
  if (loading) {
    return (
      <p className="flex items-center gap-2 text-sm text-muted-foreground">
        <Spinner /> Scanning metadata fields…
      </p>
    );
  }
  // Also what the user sees when the field request fails, since that leaves the list empty too.
  if (fields.length === 0) return <p className="text-sm text-muted-foreground">No metadata fields found in these files. Try "By Content" instead.</p>;
  // Null when nothing is chosen or the key is not in the list; the "then by" row and the warning
  // are then both left out.
  const primaryField = fields.find((f) => f.key === primary) ?? null;
  // The second row needs at least two fields, as the primary is filtered out of it and one field
  // would leave only None. The warning starts above 50 unique values: 50 shows nothing, 51 reads
  // "51+ unique values".
  return (
    <div className="space-y-3">
      <div>
        <OptionLabel>Group by</OptionLabel>
        <div role="group" aria-label="Group by" className="flex flex-wrap gap-1.5">
          {fields.map((f) => (
            <FieldChip key={f.key} field={f} chosen={f.key === primary} withSamples={false} onClick={() => choosePrimary(f.key)} />
          ))}
        </div>
      </div>
      {primaryField && fields.length >= 2 && (
        <div>
          <OptionLabel>then by</OptionLabel>
          <div role="group" aria-label="then by" className="flex flex-wrap gap-1.5">
            <ChoiceChip chosen={secondary === null} onClick={() => chooseSecondary(null)}>
              None
            </ChoiceChip>
            {fields
              .filter((f) => f.key !== primary)
              .map((f) => (
                <FieldChip key={f.key} field={f} chosen={f.key === secondary} withSamples onClick={() => chooseSecondary(f.key)} />
              ))}
          </div>
        </div>
      )}
      {primaryField && primaryField.uniqueValues > 50 && (
        <p className="flex items-start gap-2 rounded-md border border-warning-soft-border bg-warning-soft px-3 py-2 text-xs text-warning-soft-foreground">
          <TriangleAlert className="mt-px size-3.5 shrink-0" aria-hidden="true" />
          {`"${metadataFieldLabel(primaryField.key)}" has ${primaryField.uniqueValues}+ unique values — many folders will be created.`}
        </p>
      )}
    </div>
  );
}
