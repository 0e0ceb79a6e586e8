/*
 * Draws a still picture of an app store window for the aside of the apps step. It takes no props,
 * holds no state and attaches no handlers, so it can be rendered anywhere MockWindow can; the
 * frame and title come from there.
 */
import { LayoutGrid } from 'lucide-react';
import { MockWindow } from '../../demo/MockWindow.tsx';

/** A picture of an app store window inviting to connect apps; nothing in it acts. */
export function AppStoreDemo() {
  return (
    <MockWindow data-testid="app-store-demo" title="App Store" className="max-w-[520px]">
      <div className="flex flex-col items-center px-10 py-14 text-center">
        <span className="flex size-24 items-center justify-center rounded-[1.75rem] bg-gradient-to-br from-sky-400 to-blue-600 shadow-lg">
          <LayoutGrid className="size-12 text-white" strokeWidth={1.75} />
        </span>
        <p className="mt-6 text-2xl font-semibold text-gray-900">Applications</p>
        <p className="mt-2 max-w-xs text-sm text-gray-500">Connect your favorite apps to search their content directly.</p>
      </div>
    </MockWindow>
  );
}
