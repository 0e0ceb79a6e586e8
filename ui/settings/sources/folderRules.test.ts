/*
 * Pins the three folder rules on plain path texts and records, with no page or server involved.
 * The tables pair a path with its expected provider or message, and the lists mix both entry
 * forms, since the rules read an entry's path whichever form it has.
 */
import { describe, expect, it } from 'vitest';
import type { IndexFolderEntry } from '../../common/indexFolders.ts';
import { checkFolderConflict, detectCloudDrive, findOverlappingFolders } from './folderRules.ts';

/**
 * An entry in record form, left on the global file types, for lists that mix records with path
 * texts.
 */
const record = (path: string): IndexFolderEntry => ({ path, use_global: true, custom_extensions: null });

describe('detectCloudDrive', () => {
  // Toolbox stays null because "/users/ana/toolbox/" holds "box/" but not "/box/". The pCloud
  // folder matches no named service and falls through to the last, general rule.
  it.each([
    ['/Users/ana/Library/Mobile Documents/com~apple~CloudDocs/Work', 'iCloud'],
    ['/Users/ana/Library/Mobile Documents/iCloud~md~obsidian', 'iCloud'],
    ['/Users/ana/Library/CloudStorage/GoogleDrive-ana@example.com/My Drive', 'Google Drive'],
    ['/Volumes/Google Drive/Shared', 'Google Drive'],
    ['/Users/ana/Library/CloudStorage/OneDrive-Personal', 'OneDrive'],
    ['/Users/ana/OneDrive/Reports', 'OneDrive'],
    ['/Users/ana/Library/CloudStorage/Dropbox/Team', 'Dropbox'],
    ['/Users/ana/DROPBOX', 'Dropbox'],
    ['/Users/ana/Library/CloudStorage/Box-Box/Contracts', 'Box'],
    ['/Users/ana/Box/Contracts', 'Box'],
    // The folder itself named Box: the last segment counts like an inner one.
    ['/Users/ana/Box', 'Box'],
    ['/Users/ana/Library/CloudStorage/pCloud-ana', 'Cloud Drive'],
    ['/Users/ana/Toolbox', null],
    ['/Users/ana/Boxes/old', null],
    ['/Users/ana/Documents', null],
  ])('%s → %s', (path, provider) => {
    expect(detectCloudDrive(path)).toBe(provider);
  });
});

describe('checkFolderConflict', () => {
  // The root stands last so that `slice(0, 2)` can leave it out; with it, any absolute path would
  // be refused.
  const listed: IndexFolderEntry[] = ['/Users/ana/Documents', record('/Users/ana/Work'), '/'];

  // "/Users/ana/Work/" counts as inside "/Users/ana/Work" because it differs from that text and
  // begins with the prefix "/Users/ana/Work/".
  it.each([
    ['inside a listed path text', '/Users/ana/Documents/Taxes', '/Users/ana/Documents'],
    ['inside a listed record', '/Users/ana/Work/2024/q1', '/Users/ana/Work'],
    ['the listed folder with a trailing "/"', '/Users/ana/Work/', '/Users/ana/Work'],
  ])('refuses a folder %s', (_, path, holder) => {
    expect(checkFolderConflict(path, listed.slice(0, 2))).toEqual({
      hasConflict: true,
      message: `This folder is already included in ${holder}.`,
    });
  });

  it('refuses every folder while the root is listed', () => {
    expect(checkFolderConflict('/srv/data', listed).message).toBe('This folder is already included in /.');
  });

  // Documents2 passes since the prefix compared is "/Users/ana/Documents/", slash included. An
  // equal path is no conflict here, so a caller has to look for duplicates itself.
  it.each([
    ['a folder holding listed ones', '/Users/ana'],
    ['another letter case', '/users/ana/documents/Taxes'],
    ['a sibling sharing the name’s start', '/Users/ana/Documents2'],
    ['the listed folder itself', '/Users/ana/Documents'],
  ])('allows %s', (_, path) => {
    expect(checkFolderConflict(path, listed.slice(0, 2))).toEqual({ hasConflict: false, message: '' });
  });
});

describe('findOverlappingFolders', () => {
  it('pairs every parent with each child, parents and children in list order', () => {
    // Work2 is held by /Users/ana but not by Work, and the ANA folder pairs with nothing because
    // letter case counts.
    const list: IndexFolderEntry[] = [
      '/Users/ana/Work/Clients',
      record('/Users/ana'),
      '/Users/ana/Work',
      '/Users/ana/Work2',
      '/Users/ANA/Music',
    ];
    expect(findOverlappingFolders(list)).toEqual([
      { parent: '/Users/ana', child: '/Users/ana/Work/Clients' },
      { parent: '/Users/ana', child: '/Users/ana/Work' },
      { parent: '/Users/ana', child: '/Users/ana/Work2' },
      { parent: '/Users/ana/Work', child: '/Users/ana/Work/Clients' },
    ]);
  });

  it('finds none among unrelated folders or a folder listed twice', () => {
    expect(findOverlappingFolders(['/a', '/b', '/a'])).toEqual([]);
  });
});
