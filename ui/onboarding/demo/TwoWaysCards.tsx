/*
 * Draws two equal cards stacked in one column, each with a labelled header and a mock window
 * beneath it. Card supplies the shared shell, while TwoWaysCards picks the icon, the label and the
 * picture, and wraps each picture in FitToWidth. Nothing here holds state or handles events.
 */
import { AppWindow, Search, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { ShortcutChip } from '../frame/ShortcutChip.tsx';
import { FileBrowserPicture } from './FileBrowserPicture.tsx';
import { FitToWidth } from './FitToWidth.tsx';
import { SearchWindowPicture } from './SearchWindowPicture.tsx';

/**
 * The header keeps its height (shrink-0), and the picture area takes what is left and clips the
 * rest under a white fade. The fade lies over the picture, so pointer-events-none lets clicks
 * through to it. Without a corner, the header shows just the label.
 */
function Card({ icon: Icon, label, corner, children }: { icon: LucideIcon; label: string; corner?: ReactNode; children: ReactNode }) {
  return (
    <div className="relative flex min-h-0 flex-1 flex-col overflow-hidden rounded-2xl border border-gray-200 bg-white shadow-sm">
      <div className="flex shrink-0 items-center justify-between px-4 pt-4 pb-3">
        <span className="inline-flex items-center gap-1.5 rounded-full bg-violet-600 px-2.5 py-1 text-xs font-medium text-white">
          <Icon className="size-3.5" aria-hidden="true" />
          {label}
        </span>
        {corner}
      </div>
      <div className="relative min-h-0 flex-1 overflow-hidden">
        {children}
        <div className="pointer-events-none absolute inset-x-0 bottom-0 h-16 bg-gradient-to-t from-white to-transparent" aria-hidden="true" />
      </div>
    </div>
  );
}

/** The two ways to work with files, as two cards: the file browser above, the search window below. */
export function TwoWaysCards() {
  // Both cards are flex-1 with min-h-0, so they share the height equally whatever their pictures
  // need. At the 860px cap with a 20px gap, each gets 420px.
  return (
    <div data-slot="two-ways-cards" className="flex h-full max-h-[860px] w-full max-w-[720px] flex-col gap-5">
      <Card icon={AppWindow} label="File Browser">
        <FitToWidth width={740} maxScale={0.92} className="px-4">
          <FileBrowserPicture member="card" className="h-[420px] shadow-lg" />
        </FitToWidth>
      </Card>
      <Card icon={Search} label="Search Bar" corner={<ShortcutChip />}>
        <FitToWidth width={480} maxScale={0.95} className="px-4">
          <SearchWindowPicture variant="card" className="shadow-lg" />
        </FitToWidth>
      </Card>
    </div>
  );
}
