// The columns of a data extraction as the dialog edits them, their check
// before anything is sent, and the fixed widths of the placeholder bars.

export type ExtractionColumnType = 'short_text' | 'long_text' | 'date' | 'number' | 'yes_no';

export interface ExtractionColumn {
  name: string;
  type: ExtractionColumnType;
  description: string;
}

/** A column in the dialog: its local `id` is never sent or saved. */
export interface DialogColumn extends ExtractionColumn {
  id: string;
}

export interface ExtractionTemplate {
  name: string;
  columns: ExtractionColumn[];
}

/** The value types in the type picker's order, with their look. */
export const extractionColumnTypes: readonly { type: ExtractionColumnType; label: string; text: string; background: string; hint: string }[] = [
  { type: 'short_text', label: 'Short text', text: '#2563eb', background: '#dbeafe', hint: '~10 words' },
  { type: 'long_text', label: 'Long text', text: '#7c3aed', background: '#ede9fe', hint: '~3 sentences' },
  { type: 'date', label: 'Date', text: '#0891b2', background: '#cffafe', hint: 'YYYY-MM-DD' },
  { type: 'number', label: 'Number', text: '#059669', background: '#d1fae5', hint: 'Integer or decimal' },
  { type: 'yes_no', label: 'Yes / No', text: '#d97706', background: '#fef3c7', hint: 'Yes or No' },
];

export const MAX_EXTRACTION_COLUMNS = 20;
/** Files the table draws at most. */
export const SHOWN_FILE_ROWS = 8;

export const newColumn = (): DialogColumn => ({ id: crypto.randomUUID(), name: '', type: 'short_text', description: '' });

export const withIds = (columns: readonly ExtractionColumn[]): DialogColumn[] =>
  columns.map((c) => ({ id: crypto.randomUUID(), name: c.name, type: c.type, description: c.description }));

export const withoutIds = (columns: readonly DialogColumn[]): ExtractionColumn[] => columns.map(({ name, type, description }) => ({ name, type, description }));

/** The first reason the columns cannot be sent, or null. */
export function validateExtractionColumns(columns: readonly ExtractionColumn[]): string | null {
  if (columns.length === 0) return 'Add at least one column';
  for (const column of columns) {
    if (column.name.trim() === '') return 'Every column needs a name';
    if (column.description.trim() === '') return `"${column.name}" needs a description of what to extract`;
  }
  const names = columns.map((c) => c.name.trim().toLowerCase());
  if (new Set(names).size !== names.length) return 'Column names must be unique';
  return null;
}

/** A placeholder bar's width in percent for file `f` and column `c`: between 28 and 72, always the same for a cell. */
export const placeholderWidth = (f: number, c: number): number => 28 + ((7 * f + 13 * c + 3) % 45);

export const DESCRIPTION_PLACEHOLDERS: Record<ExtractionColumnType, string> = {
  yes_no: 'e.g. Does it mention a warranty?',
  date: 'e.g. Date the document was signed',
  number: 'e.g. Total invoice amount',
  short_text: 'e.g. Name of the sender',
  long_text: 'e.g. Name of the sender',
};
