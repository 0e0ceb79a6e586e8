// What the advanced settings' number boxes keep of what is typed.
import { parseLeadingInteger } from '../../../contract/numberInput.ts';

export const RESULT_LIMIT_BOUNDS = { min: 1, max: 5000 } as const;
export const THRESHOLD_BOUNDS = { min: 0, max: 1.5, step: 0.1 } as const;
/** The arrows of a weight box step within 0 to 1; a typed weight may reach 3. */
export const WEIGHT_BOUNDS = { min: 0, max: 3, arrowMax: 1, step: 0.1 } as const;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A whole number from 1 to 5000; text that is no number gives 10. */
export function resultLimitFromInput(text: string): number {
  return clamp(parseLeadingInteger(text) ?? 10, RESULT_LIMIT_BOUNDS.min, RESULT_LIMIT_BOUNDS.max);
}

function decimalOrZero(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** A score from 0 to 1.5; text that is no number gives 0. */
export function thresholdFromInput(text: string): number {
  return clamp(decimalOrZero(text), THRESHOLD_BOUNDS.min, THRESHOLD_BOUNDS.max);
}

/** A weight from 0 to 3; text that is no number gives 0. */
export function weightFromInput(text: string): number {
  return clamp(decimalOrZero(text), WEIGHT_BOUNDS.min, WEIGHT_BOUNDS.max);
}
