/*
 * Stacks the bars that belong to result views and connects two of them, the scope bar and the
 * action bar, to the browser store. Each of those two works out from the store's view flags
 * whether it has a place and otherwise renders nothing, so the parent passes no props.
 */
import { DuplicatesResultsBar } from '../../tools/duplicates/DuplicatesBar.tsx';
import { MagicResultsBar } from '../../tools/magicFolders/MagicFolderBar.tsx';
import { SimilarResultsBar } from '../../tools/similar/SimilarFilesBar.tsx';
import { useBrowser } from '../store/useBrowser.ts';
import { copyFiles } from '../store/fileOperationsSlice.ts';
import { currentFolderName, isPageBusy, viewFlagsOf } from '../store/viewFlags.ts';
import { ResultsActionBar } from './ResultsActionBar.tsx';
import { SearchScopeBar } from './SearchScopeBar.tsx';

/** The scope bar of search mode, where no other result view's bar takes its place. */
function ScopeBar() {
  // Duplicates and similar-files results count as other views here, even when the search flag is
  // set.
  const shown = useBrowser((s) => {
    const flags = viewFlagsOf(s);
    return flags.isSearchView && !flags.isDuplicatesView && !s.similarSource;
  });
  const scope = useBrowser((s) => s.folderSearchScope);
  const setScope = useBrowser((s) => s.setFolderSearchScope);
  const folderName = useBrowser((s) => currentFolderName(s.currentPath));
  // No result list yet counts as 0.
  const resultCount = useBrowser((s) => s.searchResults?.length ?? 0);
  const isSearching = useBrowser((s) => s.isSearching);
  const runFolderSearch = useBrowser((s) => s.runFolderSearch);
  // Checked after all the hooks, whose order must not change between renders.
  if (!shown) return null;
  return (
    <SearchScopeBar
      scope={scope}
      onScopeChange={setScope}
      currentFolderName={folderName}
      resultCount={resultCount}
      isSearching={isSearching}
      onSearch={(next) => void runFolderSearch(next)}
    />
  );
}

function ActionBar() {
  // Null means no bar: outside a result view, in the duplicates view, or while the page is busy,
  // so the actions are not offered on a list that is still loading. Otherwise it is the list as
  // shown.
  const files = useBrowser((s) => {
    const flags = viewFlagsOf(s);
    const resultView = flags.isSearchView || Boolean(s.similarSource) || flags.isMagicView;
    return resultView && !flags.isDuplicatesView && !isPageBusy(s) ? s.shownListOf(s) : null;
  });
  const openChatWithItems = useBrowser((s) => s.openChatWithItems);
  const openExtractionForItems = useBrowser((s) => s.openExtractionForItems);
  if (!files || files.length === 0) return null;
  // The action bar hands back ids while the chat takes whole items, so they are looked up here. An
  // id without an item adds nothing, because flatMap drops the empty array.
  const byId = new Map(files.map((file) => [file.id, file]));
  return (
    <ResultsActionBar
      files={files}
      onCopyAll={copyFiles}
      onChatAll={openChatWithItems ? (ids) => openChatWithItems(ids.flatMap((id) => byId.get(id) ?? [])) : undefined}
      onExtractAll={openExtractionForItems}
    />
  );
}

/** The bars under the header while a result list is in view. */
export function ResultBars() {
  // A plain search with results shows both the scope bar and the action bar; with 0 results only
  // the scope bar is left of the two.
  return (
    <>
      <DuplicatesResultsBar />
      <MagicResultsBar />
      <SimilarResultsBar />
      <ScopeBar />
      <ActionBar />
    </>
  );
}
