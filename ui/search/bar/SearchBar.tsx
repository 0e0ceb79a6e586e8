/*
 * Lays out the search card in two rows, from three yes-or-no values read out of the search store.
 * The upper row starts with either the image chip or the query field, never both, and goes on to
 * the busy indicator and the person, topic and image controls. The lower row holds the mode and
 * filter menus. None of these children gets props here.
 */
import { AdvancedSearchSettings } from '../filters/AdvancedSearchSettings.tsx';
import { FileTypeMenu } from '../filters/FileTypeMenu.tsx';
import { MoreFiltersMenu } from '../filters/MoreFiltersMenu.tsx';
import { ScopeMenu } from '../filters/ScopeMenu.tsx';
import { useSearch } from '../store/context.tsx';
import { AutoModeSwitch } from './AutoModeSwitch.tsx';
import { BusyIndicator } from './BusyIndicator.tsx';
import { ImageButton } from './ImageButton.tsx';
import { ImageChip } from './ImageChip.tsx';
import { InteractionModeMenu } from './InteractionModeMenu.tsx';
import { PersonMenu } from './PersonMenu.tsx';
import { QueryField } from './QueryField.tsx';
import { SearchModeMenu } from './SearchModeMenu.tsx';
import { TopicMenu } from './TopicMenu.tsx';

/**
 * The card at the top: the query field with its markers, image search, and
 * the mode and filter pickers. Its empty space moves the window; every
 * control in it is kept out of that.
 */
export function SearchBar() {
  const hidden = useSearch((s) => s.interactionMode === 'chat');
  // Only null counts as no picture, so any stored string, even an empty one, puts the chip in the
  // field's place.
  const image = useSearch((s) => s.imagePath !== null);
  const agent = useSearch((s) => s.interactionMode === 'agent');
  // This return has to stay below the three hooks: React needs the same hooks in the same order on
  // each render, and leaving earlier would change their number when chat mode starts or ends.
  if (hidden) return null;
  return (
    <section
      data-slot="search-bar"
      aria-label="Search"
      className="relative z-30 shrink-0 rounded-2xl border border-border bg-surface shadow-md transition-shadow has-[textarea:focus]:border-blue-300 has-[textarea:focus]:ring-4 has-[textarea:focus]:ring-blue-100 [-webkit-app-region:drag]"
    >
      <div className="flex items-start gap-1 pt-1 pr-3 pb-1 pl-5">
        {image ? <ImageChip /> : <QueryField />}
        <div className="flex shrink-0 items-center gap-0.5 pt-2.5">
          <BusyIndicator />
          <PersonMenu />
          <TopicMenu />
          <ImageButton />
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-1.5 rounded-b-2xl border-t border-border bg-surface-muted px-3 py-2">
        {agent && <AutoModeSwitch />}
        <SearchModeMenu />
        <ScopeMenu />
        <FileTypeMenu />
        <MoreFiltersMenu />
        <InteractionModeMenu />
        <span className="min-w-2 flex-1 self-stretch" aria-hidden="true" />
        <AdvancedSearchSettings />
      </div>
    </section>
  );
}
