/*
 * Checks the data cards' rules as plain functions, with tables of inputs and expected results.
 * Time, locale and zone are passed in where they matter, so the results do not depend on the
 * machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { backupNameFor, exportFileNameFrom, formatBackupDate, isExternalDrivePath } from './dataRules.ts';

/**
 * The milliseconds are there on purpose to be cut: the first 19 characters of the ISO text end at
 * the seconds.
 */
const NOW = new Date('2025-01-31T14:05:09.456Z');

describe('backupNameFor', () => {
  it.each([
    ['  before the move  ', 'before the move'],
    ['', 'backup-2025-01-31-14-05-09'],
    ['   \t ', 'backup-2025-01-31-14-05-09'],
    ['Tax files', 'Tax files'],
  ])('%j gives %j', (field, name) => {
    expect(backupNameFor(field, NOW)).toBe(name);
  });
});

describe('formatBackupDate', () => {
  // Berlin is one hour ahead of UTC in January, so 23:30 on the 31st becomes 00:30 on 1 February.
  it.each([
    ['2025-01-31T14:05:09Z', 'en-US', 'UTC', 'Jan 31, 2025, 02:05 PM'],
    ['2025-01-31T23:30:00Z', 'de-DE', 'Europe/Berlin', '1. Feb. 2025, 00:30'],
    ['', 'en-US', 'UTC', 'Never'],
    [null, 'en-US', 'UTC', 'Never'],
    ['soon', 'en-US', 'UTC', 'Never'],
  ])('%j in %s, %s reads %j', (value, locale, zone, text) => {
    expect(formatBackupDate(value, locale, zone)).toBe(text);
  });
});

describe('exportFileNameFrom', () => {
  // An empty quoted name still matches as an empty string, which then falls to the default name.
  it.each([
    ['attachment; filename="drel_settings_2025-01-31.zip"', 'drel_settings_2025-01-31.zip'],
    ['attachment; filename=drel_settings_2025-01-31.zip', 'drel_settings_2025-01-31.zip'],
    ['attachment; filename="drel_settings_2025-01-31.zip"; filename*=UTF-8\'\'drel_settings_2025-01-31.zip', 'drel_settings_2025-01-31.zip'],
    ['attachment; filename="../../.config/autostart/x.desktop"', 'x.desktop'],
    ['attachment; filename="C:\\Temp\\settings.zip"', 'settings.zip'],
    ['attachment; filename=""', 'drel_settings.zip'],
    ['attachment', 'drel_settings.zip'],
    [null, 'drel_settings.zip'],
  ])('%j saves as %j', (header, name) => {
    expect(exportFileNameFrom(header)).toBe(name);
  });
});

describe('isExternalDrivePath', () => {
  // A bare mount root fails because the path must be longer than its prefix.
  it.each([
    ['/Volumes/Backup', true],
    ['/media/ana/USB', true],
    ['/run/media/ana/USB', true],
    ['/mnt/data', true],
    ['/media/', false],
    ['/home/ana/Drives', false],
    ['/Volumesfake/x', false],
    ['/', false],
  ])('%j is external: %s', (folder, external) => {
    expect(isExternalDrivePath(folder)).toBe(external);
  });
});
