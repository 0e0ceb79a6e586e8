/*
 * Checks the score colour by mode, by the raw score and by its ratio to the best score.
 */
import { describe, expect, it } from 'vitest';
import { scoreDotColor } from './scoreDot.ts';

describe('scoreDotColor', () => {
  // Both limits must hold for green: 0.45 / 0.5 is 0.9, above 0.85, but 0.45 is not above 0.5, so
  // orange.
  it.each([
    ['keyword mode, a weak score', 0.1, 0.9, 'keyword', 'green'],
    ['exact mode, a weak score', 0.1, 0.9, 'exact', 'green'],
    ['below 0.2', 0.15, 0.16, 'semantic', 'rose'],
    ['0.7 of a best 0.8', 0.7, 0.8, 'semantic', 'green'],
    ['0.5 of a best 0.8', 0.5, 0.8, 'semantic', 'orange'],
    ['0.45 of a best 0.5: close to the best but not above 0.5', 0.45, 0.5, 'hybrid', 'orange'],
    ['0.3 of a best 0.9', 0.3, 0.9, 'semantic', 'rose'],
    ['no best score counts as a best of 1', 0.9, 0, 'semantic', 'green'],
    ['no best score, 0.6', 0.6, undefined, 'semantic', 'orange'],
  ] as const)('%s: %s', (_case, score, best, mode, color) => {
    expect(scoreDotColor(score, best, mode)).toBe(color);
  });
});
