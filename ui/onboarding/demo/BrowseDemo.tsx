import { FileBrowserPicture } from './FileBrowserPicture.tsx';
import { FitToWidth } from './FitToWidth.tsx';

/** The browse tour's file browser picture: three results, and rows and folders that light up under the pointer. */
export function BrowseDemo() {
  return (
    <div data-slot="browse-demo" className="relative w-full">
      <div className="pointer-events-none absolute -top-16 -left-16 size-72 rounded-full bg-green-200/60 blur-3xl" aria-hidden="true" />
      <div className="pointer-events-none absolute -right-16 -bottom-16 size-72 rounded-full bg-violet-200/60 blur-3xl" aria-hidden="true" />
      <FitToWidth width={740} className="relative">
        <FileBrowserPicture member="browse" className="h-[380px]" />
      </FitToWidth>
    </div>
  );
}
