// Bundled on its own and loaded into every window before the page's scripts.
import { installHostBridge } from './pageBridge.ts';

installHostBridge(globalThis as unknown as Record<string, unknown>);
