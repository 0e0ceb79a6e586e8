import { useId } from 'react';
import { CheckBox } from '../../../common/CheckBox.tsx';
import type { FileTypeInfo } from '../../../../contract/fileTypePreferences.ts';

export type FileTypeExtensionPickerProps = {
  type: FileTypeInfo;
  /** The type's extension record: extension to whether it is indexed. */
  record: Readonly<Record<string, boolean>> | undefined;
  onToggle: (extension: string) => void;
};

/** One box per extension of a chosen type, in the catalogue's order; also for a type with one extension. */
export function FileTypeExtensionPicker({ type, record, onToggle }: FileTypeExtensionPickerProps) {
  const headingId = useId();
  return (
    <div data-slot="file-type-extension-picker" role="group" aria-labelledby={headingId}>
      <p id={headingId} className="text-xs font-medium text-muted-foreground">
        Extensions
      </p>
      <ul className="mt-1.5 flex flex-wrap gap-1.5">
        {type.extensions.map((extension) => (
          <li key={extension}>
            <ExtensionBox extension={extension} checked={record?.[extension] === true} onToggle={onToggle} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/** A labelled box of one extension; the folder dialog lists its extensions the same way. */
export function ExtensionBox({ extension, checked, onToggle }: { extension: string; checked: boolean; onToggle: (extension: string) => void }) {
  const id = useId();
  return (
    <label
      htmlFor={id}
      className="inline-flex h-7 cursor-pointer items-center gap-1.5 rounded-md border border-border bg-surface px-2 font-mono text-xs transition-colors hover:border-input-hover hover:bg-accent has-[[data-state=checked]]:border-primary/40 has-[[data-state=checked]]:bg-primary-soft/60"
    >
      <CheckBox id={id} checked={checked} onCheckedChange={() => onToggle(extension)} className="size-3.5" />
      {extension}
    </label>
  );
}
