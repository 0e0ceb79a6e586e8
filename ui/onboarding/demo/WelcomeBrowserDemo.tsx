import { FileBrowserPicture } from './FileBrowserPicture.tsx';

/** The welcome step's file browser picture, with four results; taller on wider windows. */
export function WelcomeBrowserDemo() {
  return <FileBrowserPicture member="welcome" className="h-[420px] w-[760px] lg:h-[520px] lg:w-[860px] xl:h-[620px] xl:w-[940px]" />;
}
