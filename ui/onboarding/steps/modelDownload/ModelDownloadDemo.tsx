/*
 * Draws a still mock window with a folder, a badge and two captions as the illustration for the
 * model download step. It takes no props and holds no state, so it does not follow the real
 * download: the caption reads the same before, during and after it.
 */
import { Folder, Sparkles } from 'lucide-react';
import { MockWindow } from '../../demo/MockWindow.tsx';

/** A picture of the models arriving on the Mac; nothing in it acts. */
export function ModelDownloadDemo() {
  return (
    <MockWindow data-testid="model-download-demo" title="File Intelligence" className="max-w-[520px]">
      <div className="flex flex-col items-center px-10 py-14 text-center">
        <span className="relative">
          <Folder className="size-28 fill-sky-300 text-sky-400" strokeWidth={1} />
          <span className="absolute -right-2 -bottom-1 flex size-12 items-center justify-center rounded-full bg-violet-600 shadow-lg ring-4 ring-white">
            <Sparkles className="size-6 text-white" />
          </span>
        </span>
        <p className="mt-6 text-2xl font-semibold text-gray-900">Downloading Intelligence</p>
        <span className="mt-3 rounded-full bg-gray-900 px-3 py-1 text-xs font-medium text-white">Apple Silicon Optimized</span>
      </div>
    </MockWindow>
  );
}
