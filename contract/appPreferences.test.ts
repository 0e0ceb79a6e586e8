/*
 * Checks how the notes limit is clamped on input and defaulted on display, and how app options are
 * completed from a catalogue. The small catalogue built here includes the hidden app, so the cases
 * can tell functions that skip it from those that keep it.
 */
import { describe, expect, it } from 'vitest';
import {
  appFiltersFor,
  appLimits,
  chosenAppIds,
  defaultAppFilters,
  listedApps,
  notesLimitFromInput,
  shownNotesLimit,
  withDefaultAppFilters,
  type AppInfo,
} from './appPreferences.ts';

const app = (id: string): AppInfo => ({ id, name: id, description: '', icon: `${id}.png`, defaultSelected: false });
const catalogue = [app('notes'), app('obsidian'), app('calendar')];

describe('the notes limit', () => {
  it('holds the bounds and the default the pages fall back to', () => {
    expect(appLimits.notes).toEqual({ minNotes: 100, maxAllowedNotes: 10000, maxNotes: 1000 });
    expect(defaultAppFilters('notes')).toEqual({ maxNotes: 1000 });
    expect(defaultAppFilters('calendar')).toEqual({});
  });

  // Text without a usable number gives the minimum of 100, not the default of 1000. A fraction is
  // cut rather than rounded, so 1234.9 becomes 1234.
  it.each([
    ['2500', 2500],
    ['5', 100],
    ['', 100],
    ['0', 100],
    ['abc', 100],
    ['-40', 100],
    ['20000', 10000],
    ['1234.9', 1234],
    ['10000', 10000],
    ['100', 100],
  ])('clamps the typed %j to %j', (text, stored) => {
    expect(notesLimitFromInput(text)).toBe(stored);
  });

  // A stored 0 counts as missing and shows 1000.
  it.each([
    [{ maxNotes: 300 }, 300],
    [{}, 1000],
    [{ maxNotes: 0 }, 1000],
    [undefined, 1000],
  ])('shows the stored limit %j as %j', (filter, shown) => {
    expect(shownNotesLimit(filter)).toBe(shown);
  });
});

describe('the app choice', () => {
  it('lists the catalogue without the hidden app', () => {
    expect(listedApps(catalogue).map((a) => a.id)).toEqual(['notes', 'calendar']);
  });

  // The empty record stored for notes wins over the defaults, so it gains no maxNotes; only an
  // absent record is filled in.
  it('gives every offered app, the hidden one too, its stored options or the defaults, and drops the options of apps no longer offered', () => {
    const stored = { notes: {}, obsidian: { maxNotes: 7 }, retired: { maxNotes: 5 } };
    expect(appFiltersFor(catalogue, stored)).toEqual({ notes: {}, obsidian: { maxNotes: 7 }, calendar: {} });
    expect(appFiltersFor(catalogue, undefined)).toEqual({ notes: { maxNotes: 1000 }, obsidian: {}, calendar: {} });
  });

  // The hidden app is not in the list passed in, yet its options survive because the result starts
  // as a copy of the held ones.
  it('completes the options to save with the defaults of listed apps that have none, keeping the rest', () => {
    expect(withDefaultAppFilters({ obsidian: { maxNotes: 7 } }, listedApps(catalogue))).toEqual({
      obsidian: { maxNotes: 7 },
      notes: { maxNotes: 1000 },
      calendar: {},
    });
  });

  it('names the chosen apps in the order of the selection, hidden and unlisted ones included', () => {
    expect(chosenAppIds({ obsidian: true, notes: false, retired: true, calendar: true })).toEqual(['obsidian', 'retired', 'calendar']);
  });
});
