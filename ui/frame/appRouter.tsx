import { createHashRouter, Navigate, type RouteObject } from 'react-router';
import { FileBrowserPage } from '../browser/FileBrowserPage.tsx';
import { GeneralSettingsPage } from '../settings/general/GeneralSettingsPage.tsx';
import { PersonalizationPage } from '../settings/personalization/PersonalizationPage.tsx';
import { SchedulerPage } from '../settings/scheduler/SchedulerPage.tsx';
import { SearchAiPage } from '../settings/searchAi/SearchAiPage.tsx';
import { SourcesPage } from '../settings/sources/SourcesPage.tsx';
import { SearchWindow } from '../search/SearchWindow.tsx';
import { AppRoot } from './AppRoot.tsx';

/** The main window's pages, shown by `AppRoot` once its gate lets them through. */
export const mainWindowRoutes: RouteObject[] = [
  {
    element: <FileBrowserPage />,
    children: [
      { index: true, element: null },
      { path: 'folders', element: <SourcesPage /> },
      { path: 'personalization', element: <PersonalizationPage /> },
      { path: 'scheduler', element: <SchedulerPage /> },
      { path: 'agent-chat', element: <SearchAiPage /> },
      { path: 'settings', element: <GeneralSettingsPage /> },
    ],
  },
  // No page leads elsewhere; a stray path goes home instead of to an error page.
  { path: '*', element: <Navigate to="/" replace /> },
];

export const appRoutes: RouteObject[] = [
  { path: '/search', element: <SearchWindow /> },
  { path: '/', element: <AppRoot />, children: mainWindowRoutes },
];

/**
 * The route is the text after "#", read as if it started with "/": the
 * search window opens the page at "#search", the main window at no fragment.
 */
export function routeHash(hash: string): string {
  const path = hash.replace(/^#/, '');
  return path.startsWith('/') ? `#${path}` : `#/${path}`;
}

if (typeof window !== 'undefined' && window.location.hash !== '') {
  const normal = routeHash(window.location.hash);
  if (normal !== window.location.hash) window.history.replaceState(null, '', normal);
}

export const appRouter = createHashRouter(appRoutes);
