/*
 * Renders an amber card that gives the free disk space and says that the data can move to an
 * external drive after setup. Whether the card is due is the caller's decision: the level type
 * excludes null, so there is no empty form. The level changes only the paragraph and the
 * data-level attribute.
 */
import { HardDrive } from 'lucide-react';
import type { DiskSpaceInfo, DiskSpaceLevel } from './folderWarnings.ts';

/** How much room the disk has left, once it is tight for what was chosen. */
export function DiskSpaceCard({ level, disk }: { level: Exclude<DiskSpaceLevel, null>; disk: DiskSpaceInfo }) {
  // A level other than critical gets the milder text.
  return (
    <div data-slot="disk-space" data-level={level} className="flex items-start gap-2.5 rounded-lg border border-amber-200 bg-amber-50 px-3.5 py-3 text-sm text-amber-900">
      <HardDrive className="mt-0.5 size-4 shrink-0 text-amber-600" aria-hidden="true" />
      <div className="leading-5">
        {/* The figure as the service sent it. */}
        <p className="font-semibold">Your Mac has {disk.free_gb} GB free</p>
        <p className="mt-0.5">
          {level === 'critical'
            ? "Drel needs some space to make your files searchable, and your Mac runs best with room to spare. You can move Drel's data to an external drive after setup to free up space."
            : "Drel needs some space on your Mac to make your files searchable. If space is tight, you can move Drel's data to an external drive after setup."}
        </p>
        <p className="mt-1.5 text-xs text-amber-800">💡 After setup, go to Settings → Storage → Move to external drive</p>
      </div>
    </div>
  );
}
