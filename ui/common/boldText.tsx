import { Fragment, type ReactNode } from 'react';

export interface TextRun {
  text: string;
  bold: boolean;
}

// Shortest run between two "**" on one line; "****" is an empty bold run.
const BOLD = /\*\*([^\n]*?)\*\*/g;

/** The text cut into plain and bold runs, the asterisks of bold runs dropped. */
export function splitBoldRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    if (match.index > last) runs.push({ text: text.slice(last, match.index), bold: false });
    runs.push({ text: match[1], bold: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}

/** Message text with its "**" runs in bold; nothing for empty text. */
export function renderBoldText(text: string | null | undefined): ReactNode {
  if (!text) return null;
  return splitBoldRuns(text).map((run, i) =>
    run.bold ? <strong key={i} className="font-bold">{run.text}</strong> : <Fragment key={i}>{run.text}</Fragment>,
  );
}
