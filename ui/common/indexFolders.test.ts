/*
 * Checks that both forms of an index folder entry, a bare path and a record, are understood by the
 * same helpers, and that malformed input is dropped or read as empty instead of failing. A last
 * group checks that a person's word starts with exactly one @. The cases are plain calls that
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { hasCustomFileTypes, indexEntryPath, indexFoldersOf, readIndexFolderConfig, type IndexFolderEntry } from './indexFolders.ts';
import { personWord } from '../../contract/persons.ts';

describe('index folder entries', () => {
  it.each<[IndexFolderEntry, boolean]>([
    ['/Users/ana/Docs', false],
    [{ path: '/a', use_global: false, custom_extensions: ['pdf'] }, true],
    [{ path: '/a', use_global: false, custom_extensions: [] }, true],
    [{ path: '/a', custom_extensions: ['pdf'] }, true],
    [{ path: '/a', use_global: true, custom_extensions: ['pdf'] }, false],
    [{ path: '/a', use_global: false, custom_extensions: null }, false],
    [{ path: '/a', use_global: true, custom_extensions: null }, false],
  ])('%j has custom file types: %j', (entry, custom) => {
    // A missing use_global counts like false, and an empty extension list still counts as a
    // choice. A null list does not, whatever the flag says.
    expect(hasCustomFileTypes(entry)).toBe(custom);
  });

  it('finds the path of both forms, and none of anything else', () => {
    expect(indexEntryPath('/a')).toBe('/a');
    expect(indexEntryPath({ path: '/b', use_global: true })).toBe('/b');
    expect(indexEntryPath({ folder: '/c' })).toBeNull();
    expect(indexEntryPath(null)).toBeNull();
  });

  it('lists the folders as records in order, dropping entries without a path', () => {
    const record = { path: '/b', use_global: false, custom_extensions: ['md'] };
    // The bare path becomes a record and the existing record keeps its other fields. Neither {
    // name: 'x' } nor 7 yields a path, so four entries give two folders.
    expect(indexFoldersOf(['/a', record, { name: 'x' }, 7])).toEqual([{ path: '/a' }, record]);
  });

  it('reads a configuration with missing lists as empty and keeps entries as they came', () => {
    const entries = ['/a', { path: '/b', use_global: true, custom_extensions: null }];
    expect(readIndexFolderConfig({ index_folders: entries })).toEqual({ index_folders: entries, priority_folders: [], excluded_folders: [] });
    expect(readIndexFolderConfig(undefined)).toEqual({ index_folders: [], priority_folders: [], excluded_folders: [] });
    // The 3 goes because only texts pass in this list.
    expect(readIndexFolderConfig({ excluded_folders: ['/x', 3] }).excluded_folders).toEqual(['/x']);
  });
});

describe('personWord', () => {
  it.each([
    ['@mom', '@mom'],
    ['mom', '@mom'],
    ['@@mom', '@mom'],
  ])('writes %j as %j', (id, word) => {
    expect(personWord(id)).toBe(word);
  });
});
