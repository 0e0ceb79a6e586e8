import { SearchWindowPicture } from './SearchWindowPicture.tsx';

/** The welcome step's search window picture, in front of the file browser's right-hand part. */
export function WelcomeSearchDemo() {
  return <SearchWindowPicture variant="welcome" className="shadow-2xl ring-1 ring-gray-900/5" />;
}
