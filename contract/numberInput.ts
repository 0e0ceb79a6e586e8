// Whole numbers typed into the settings' number fields (file type limits, the
// notes limit, a saved search's result count). The fields store what the user
// typed as far as it reads as a whole number, never a value the browser's
// number input made up.

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

/**
 * The whole number the text begins with: optional blanks, an optional sign,
 * then digits; whatever follows (a fraction, an exponent, letters) is cut
 * off. Null when the text does not begin so ("", "abc", ".5", "- 3").
 */
export function parseLeadingInteger(text: string): number | null {
  const match = LEADING_INTEGER.exec(text);
  if (!match) return null;
  const value = Number(match[1]);
  // "-0" reads as 0, not as a negative zero that prints as "0" but compares oddly.
  return value === 0 ? 0 : value;
}

/** The leading whole number of the text, or the fallback when it has none or it is 0. */
export function leadingIntegerOr(text: string, fallback: number): number {
  return parseLeadingInteger(text) || fallback;
}
