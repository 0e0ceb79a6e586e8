/*
 * Checks the per-folder dialog's state from reply to save: how the service's settings become
 * ticks, how toggles change them, and when a save falls back to the global choice. Most save cases
 * open a dialog through the reducer, apply a list of actions and inspect what would be sent, so
 * opening, toggling and comparing are tested together. They all start from one shared global
 * choice.
 */
import { describe, expect, it } from 'vitest';
import type { FolderFileTypeSettings } from '../../../../contract/fileTypePreferences.ts';
import {
  closedFolderFileTypesDialog,
  folderChoiceFrom,
  folderFileTypesReducer,
  folderFileTypesSave,
  type FolderFileTypesAction,
  type FolderFileTypesDialogState,
} from './folderFileTypesState.ts';

/**
 * .js is disabled inside an enabled type, and video is disabled although its record has a ticked
 * extension. Neither may reach a folder's choice, so the enabled walk is .pdf, .ts, .py.
 */
const global = {
  global_selected_types: { pdf: true, code: true, video: false },
  global_extensions: {
    pdf: { '.pdf': true },
    code: { '.ts': true, '.js': false, '.py': true },
    video: { '.mp4': true },
  },
};

/**
 * The case's own fields are spread last, so they override the defaults of a folder that follows
 * the global choice.
 */
const settings = (own: Partial<FolderFileTypeSettings>): FolderFileTypeSettings => ({ use_global: true, custom_extensions: null, ...global, ...own });

describe('the folder’s choice from the reply', () => {
  // In the third case .mp4 and .js are dropped because the global choice doesn't enable them. Only
  // .pdf matches, so code ends with both its extensions unticked and is itself off.
  it.each<[string, Partial<FolderFileTypeSettings>, Record<string, boolean>, Record<string, Record<string, boolean>>]>([
    ['a folder following the global choice', {}, { pdf: true, code: true }, { pdf: { '.pdf': true }, code: { '.ts': true, '.py': true } }],
    [
      'a list of its own, over the globally enabled extensions',
      { use_global: false, custom_extensions: ['.py'] },
      { pdf: false, code: true },
      { pdf: { '.pdf': false }, code: { '.ts': false, '.py': true } },
    ],
    [
      'a list naming a type no longer enabled and an extension the global choice disables',
      { use_global: false, custom_extensions: ['.mp4', '.js', '.pdf'] },
      { pdf: true, code: false },
      { pdf: { '.pdf': true }, code: { '.ts': false, '.py': false } },
    ],
    ['use_global false without a list: the global choice', { use_global: false, custom_extensions: null }, { pdf: true, code: true }, { pdf: { '.pdf': true }, code: { '.ts': true, '.py': true } }],
  ])('%s', (_, own, types, extensions) => {
    expect(folderChoiceFrom(settings(own))).toEqual({ types, extensions });
  });
});

function dialogAfter(own: Partial<FolderFileTypeSettings>, ...actions: FolderFileTypesAction[]): FolderFileTypesDialogState {
  // Replays the actions in order from the closed state; open must come first, because it fills the
  // global records that later toggles and the save read.
  return [{ type: 'folderFileTypes/open', path: '/p', settings: settings(own) } as FolderFileTypesAction, ...actions].reduce(
    folderFileTypesReducer,
    closedFolderFileTypesDialog,
  );
}

const toggleType = (id: string): FolderFileTypesAction => ({ type: 'folderFileTypes/toggleType', id });
const toggleExt = (id: string, extension: string): FolderFileTypesAction => ({ type: 'folderFileTypes/toggleExtension', id, extension });

describe('what a save sends', () => {
  // Sameness is judged on extensions, not on use_global: a folder with its own list equal to the
  // global set is sent back to following it. An empty list differs from null: it means the folder
  // indexes no extension, while null goes with use_global true.
  it.each<[string, Partial<FolderFileTypeSettings>, FolderFileTypesAction[], boolean, string[] | null]>([
    ['the global choice unchanged', {}, [], true, null],
    ['the same extensions chosen in another order', { use_global: false, custom_extensions: ['.py', '.ts', '.pdf'] }, [], true, null],
    ['an extension unticked and ticked again', {}, [toggleExt('code', '.ts'), toggleExt('code', '.ts')], true, null],
    ['a type turned off and on (all its enabled extensions again)', {}, [toggleExt('code', '.ts'), toggleType('code'), toggleType('code')], true, null],
    ['one extension less, in the order of the walk', {}, [toggleExt('code', '.ts')], false, ['.pdf', '.py']],
    ['nothing ticked', {}, [toggleType('pdf'), toggleType('code')], false, []],
    ['a type off whose record stays but no longer counts', {}, [toggleType('pdf')], false, ['.ts', '.py']],
  ])('%s', (_, own, actions, useGlobal, custom) => {
    expect(folderFileTypesSave(dialogAfter(own, ...actions))).toEqual({ use_global: useGlobal, custom_extensions: custom });
  });

  it('follows the global choice when no type is enabled (both lists empty)', () => {
    // The folder's .pdf is not enabled globally, so it is dropped on opening. Two empty lists then
    // compare as equal, and the folder's own list gives way to the global choice.
    const dialog = folderFileTypesReducer(closedFolderFileTypesDialog, {
      type: 'folderFileTypes/open',
      path: '/p',
      settings: { use_global: false, custom_extensions: ['.pdf'], global_selected_types: { pdf: false }, global_extensions: {} },
    });
    expect(folderFileTypesSave(dialog)).toEqual({ use_global: true, custom_extensions: null });
  });

  it('saves an enabled type that the catalogue lacks as loaded, and empties everything on close', () => {
    // The dialog state holds no catalogue, so the save depends only on the records taken from the
    // reply.
    const dialog = dialogAfter({ use_global: false, custom_extensions: ['.pdf', '.ts'] });
    expect(folderFileTypesSave(dialog)).toEqual({ use_global: false, custom_extensions: ['.pdf', '.ts'] });
    expect(folderFileTypesReducer(dialog, { type: 'folderFileTypes/close' })).toEqual(closedFolderFileTypesDialog);
  });
});
