import { useFieldDraft } from '../../common/fieldDraft.ts';

export type SettingsNumberBoxProps = {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  /** Called with the typed text at each change; the store keeps what it reads as. */
  onValue(text: string): void;
};

/** A labelled number box that shows what is typed while it has the focus, and the kept value after. */
export function SettingsNumberBox({ label, value, min, max, step, onValue }: SettingsNumberBoxProps) {
  const draft = useFieldDraft(String(value));
  return (
    <label className="flex items-center justify-between gap-3 py-1 text-sm text-foreground">
      {label}
      <input
        type="number"
        aria-label={label}
        value={draft.value}
        min={min}
        max={max}
        step={step}
        onChange={(e) => {
          draft.onChange(e.target.value);
          onValue(e.target.value);
        }}
        onBlur={draft.onBlur}
        className="h-8 w-24 rounded-md border border-input bg-surface px-2 text-right text-sm tabular-nums outline-none transition-colors hover:border-input-hover focus-visible:border-blue-400 focus-visible:ring-2 focus-visible:ring-blue-200"
      />
    </label>
  );
}
