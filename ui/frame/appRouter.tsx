import { createHashRouter } from 'react-router';

function MainPlaceholder() {
  return <main data-testid="main-page">Drel</main>;
}

function SearchPlaceholder() {
  return <main data-testid="search-page">Search</main>;
}

// Both windows load the same page; the hash decides which one it is. The
// search window's hash is "search" in the built application and "/search"
// in development, so both forms lead to the search page.
if (typeof window !== 'undefined' && window.location.hash === '#search') {
  window.history.replaceState(null, '', '#/search');
}

export const appRouter = createHashRouter([
  { path: '/', element: <MainPlaceholder /> },
  { path: '/search', element: <SearchPlaceholder /> },
]);
